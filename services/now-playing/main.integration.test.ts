/*
 * Runs the service's command line as a child process with faulty input and checks its exit status
 * and error text. Configuration faults end with 1, bad options with 2.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'vireno-np-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The script path is relative, so the tests must run from the repository root. A run that hits the
 * timeout has a null status and fails the check.
 */
const cli = (...args: string[]) =>
  spawnSync('node', ['--import', 'tsx', 'services/now-playing/main.ts', ...args], { encoding: 'utf8', timeout: 30_000 });

let n = 0;

it.each([
  ['a bad configuration, with the JSON path of the fault', { startRoute: 'nowhere' }, [], 1, /^\$\.startRoute: /m],
  ['a bad port', {}, ['--port', 'http'], 2, /--port: not a port: http/],
  ['a bad shard', {}, ['--shard', '2/2'], 2, /--shard: must be I\/N with I < N/],
])(
  'refuses to start on %s',
  (_, overlay, args, status, message) => {
    // A fresh number per case keeps the overlays apart.
    const file = join(dir, `overlay-${++n}.json`);
    writeFileSync(file, JSON.stringify(overlay));
    const run = cli('--overlay', file, ...args);
    expect(run.status).toBe(status);
    expect(run.stderr).toMatch(message);
    // Each case starts Node with the TypeScript loader: under a loaded machine that passed the 5 s default.
  },
  30_000,
);
