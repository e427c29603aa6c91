// The builder's command line: a bad configuration prints its faults, one per line, and fails.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const APP = resolve('apps/vireno');
const TSX = resolve('node_modules/.bin/tsx');
const dir = mkdtempSync(join(tmpdir(), 'vireno-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function build(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(TSX, ['tools/build.ts', ...args], { env: { ...process.env, VIRENO_APP: '', VIRENO_OVERLAY: '' } });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

describe('tools/build.ts --check', () => {
  it('passes the shipped configuration', async () => {
    const result = await build('--check');
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/valid, 55 activities/);
  });

  it('prints one line per fault and exits 1', async () => {
    const doc = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));
    doc.activities[4] = structuredClone(doc.activities[1]);
    doc.theme.colourScheme.surface = 'purple';
    const app = join(dir, 'bad');
    mkdirSync(app);
    writeFileSync(join(app, 'app.json'), JSON.stringify(doc));
    symlinkSync(join(APP, 'downloaded_assets'), join(app, 'downloaded_assets'));
    const result = await build('--check', '--app', app);
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines[0]).toBe('$.theme.colourScheme.surface: must be an ARGB colour written 0xAARRGGBB');
    expect(lines).toContain(
      `$.activities[4].activity.route: duplicate route "${doc.activities[1].activity.route}" (first at activities[1])`,
    );
    expect(lines.every((l) => /^\$\S*: /.test(l))).toBe(true);
  });

  it('reports an overlay that names no activity', async () => {
    const overlay = join(dir, 'overlay.json');
    writeFileSync(overlay, JSON.stringify({ activitiesByRoute: { '/radioplayer_1600000000_0000000000': { title: 'x' } } }));
    const result = await build('--check', '--overlay', overlay);
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe('overlay $.activitiesByRoute["/radioplayer_1600000000_0000000000"]: names no activity');
  });

  it('refuses an unknown option', async () => {
    const result = await build('--chek');
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/usage: /);
  });
});
