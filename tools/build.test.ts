// The builder's command line: a bad configuration prints its faults, one per line, and fails.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Runs the real command line in a child process for each case and judges it by exit code, standard
 * output and standard error. The build helper turns a failing exit into an ordinary result, so a
 * case can expect failure without catching anything. Cases that need a changed app edit the parsed
 * app.json, write it to a new folder under one shared temporary directory and point --app at it.
 * Paths resolve from the working folder, so the tests must start at the repository root.
 */
const run = promisify(execFile);
const APP = resolve('apps/vireno');
const TSX = resolve('node_modules/.bin/tsx');
const dir = mkdtempSync(join(tmpdir(), 'vireno-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The environment overrides keep app, overlay and HTTP settings of the surrounding shell out of
 * the run.
 */
async function build(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(TSX, ['tools/build.ts', ...args], {
      env: { ...process.env, VIRENO_APP: '', VIRENO_OVERLAY: '', VIRENO_ALLOW_HTTP: '' },
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    // execFile rejects on a non-zero exit with an error that carries the code and both outputs. If
    // the command cannot start, code is a string such as ENOENT, which equals none of the numbers
    // expected.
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
    // Links avoid copying the pictures; the recursive removal at the end deletes the links, not
    // the shipped files behind them.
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
    // The columns follow from the two-space indent: route sits four levels deep, after 8 spaces,
    // so at column 9; surface sits three deep, after 6, so at column 7. Line numbers stay open
    // because they move with the shipped data.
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
    // Each line is parsed on its own; without the trim, the final newline would leave an empty
    // last piece that JSON.parse rejects.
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
    // This fault is located by file and path alone, without line and column.
    expect(result.stderr.trim().split('\n')[0]).toBe(
      `${overlay}: error: $.activitiesByRoute["/radioplayer_1600000000_0000000000"]: names no activity`,
    );
  });

  it('folds warnings of one kind into one line with a count, and lists each with --verbose', async () => {
    const doc = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));
    // Five stations gone: five pictures left behind, each a warning of one kind.
    const gone = doc.activities.splice(0, 5).map((e: { activity: { route: string } }) => e.activity.route);
    // Dashboard and drawer entries for the removed routes go too, so that they do not add findings
    // of their own.
    const dashboard = doc.activities.find((e: { activity: { type: string } }) => e.activity.type === 'dashboard_activity').activity;
    dashboard.items = dashboard.items.filter((i: { route: string }) => !gone.includes(i.route));
    doc.drawer.items = doc.drawer.items.filter((i: { route?: string }) => !gone.includes(i.route ?? ''));
    const app = mkdtempSync(join(dir, 'app-'));
    cpSync(APP, app, { recursive: true });
    writeFileSync(join(app, 'app.json'), JSON.stringify(doc, null, 2));
    const folded = await build('--check', '--app', app);
    // Warnings alone leave the exit code at 0.
    expect(folded.code).toBe(0);
    const unused = (text: string) => text.split('\n').filter((l) => l.includes('nothing in the configuration refers to this file'));
    // Five findings fold into one line: one shown and 5 - 1 = 4 counted. The summary below still
    // counts them singly, 5 pictures and one dead link making 6, with 55 - 5 = 50 activities left.
    expect(unused(folded.stderr)).toEqual([expect.stringMatching(/ \(and 4 more like it; --verbose lists them\)$/)]);
    // The sixth: the archive's page links to a station that is gone.
    expect(folded.stdout).toMatch(/valid, 50 activities \(6 warnings\)/);
    expect(folded.stderr).toMatch(/index\.html:\d+:\d+: warning: the app link "quorvelV3:\/\/radioplayer_\w+" names no activity/);
    const listed = await build('--check', '--verbose', '--app', app);
    expect(unused(listed.stderr)).toHaveLength(5);
  });

  it('prints its options with --help', async () => {
    const result = await build('--help');
    expect(result.code).toBe(0);
    for (const option of ['--app', '--check', '--out', '--overlay', '--format', '--verbose', '--allow-http'])
      expect(result.stdout).toContain(option);
  });

  it('refuses an unknown option', async () => {
    const result = await build('--chek');
    // Code 2 marks a wrong command line, apart from 1 for a configuration with faults.
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/usage: /);
  });
});
