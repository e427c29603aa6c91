// The builder's command line: a bad configuration prints its faults, one per line, and fails.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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
    const { stdout, stderr } = await run(TSX, ['tools/build.ts', ...args], {
      env: { ...process.env, VIRENO_APP: '', VIRENO_OVERLAY: '', VIRENO_ALLOW_HTTP: '' },
    });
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

  /** An app folder holding `doc` beside the shipped files. */
  function appWith(doc: unknown): string {
    const app = mkdtempSync(join(dir, 'app-'));
    writeFileSync(join(app, 'app.json'), JSON.stringify(doc, null, 2));
    for (const f of ['downloaded_assets', 'assets', 'house-ads']) symlinkSync(join(APP, f), join(app, f));
    return app;
  }

  it('prints every fault as file:line:column, its path and reason, and exits 1', async () => {
    const doc = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));
    doc.activities[4] = structuredClone(doc.activities[1]);
    doc.theme.colourScheme.surface = 'purple';
    const app = appWith(doc);
    const result = await build('--check', '--app', app);
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines[0]).toMatch(
      new RegExp(
        `^${app}/app\\.json:\\d+:9: error: \\$\\.activities\\[4\\]\\.activity\\.route: duplicate route "${doc.activities[1].activity.route}" \\(first at activities\\[1\\]\\)$`,
      ),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/app\.json:\d+:7: error: \$\.theme\.colourScheme\.surface: must be an ARGB colour written 0xAARRGGBB$/),
    );
    expect(lines.at(-1)).toMatch(/app\.json: \d+ errors, 1 warning$/);
  });

  it('prints the findings as JSON lines with --format json', async () => {
    const doc = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));
    doc.theme.colourScheme.surface = 'purple';
    doc.appName = 'Soundwave';
    const result = await build('--check', '--format', 'json', '--app', appWith(doc));
    expect(result.code).toBe(1);
    const findings = result.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Errors first, then warnings.
    expect(findings.map((f) => f.severity)).toEqual(['error', ...Array(findings.length - 1).fill('warning')]);
    expect(findings).toContainEqual(expect.objectContaining({ severity: 'warning', path: '$.activities[53].activity.title' }));
    expect(findings).toContainEqual({
      severity: 'error',
      file: expect.stringMatching(/app\.json$/),
      path: '$.theme.colourScheme.surface',
      message: 'must be an ARGB colour written 0xAARRGGBB',
      line: expect.any(Number),
      column: 7,
    });
  });

  it('reports an overlay that names no activity', async () => {
    const overlay = join(dir, 'overlay.json');
    writeFileSync(overlay, JSON.stringify({ activitiesByRoute: { '/radioplayer_1600000000_0000000000': { title: 'x' } } }));
    const result = await build('--check', '--overlay', overlay);
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')[0]).toBe(
      `${overlay}: error: $.activitiesByRoute["/radioplayer_1600000000_0000000000"]: names no activity`,
    );
  });

  it('refuses an unknown option', async () => {
    const result = await build('--chek');
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/usage: /);
  });
});
