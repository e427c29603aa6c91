// Starts `npm run now-playing` as a child process, for browser tests and benchmarks that need the real CLI.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface ServiceProcess {
  /** The service's process (node itself, so its memory can be read under /proc). */
  readonly child: ChildProcess;
  /** Its address (http://127.0.0.1:PORT) once it printed one; the empty string for an ingest-only process. */
  readonly url: Promise<string>;
  stop(): Promise<void>;
}

/** The hard limit on open files of this process, which the child may raise its own to. */
function hardFileLimit(): number | undefined {
  const hard = /Max open files\s+\S+\s+(\d+)/.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
  return hard ? Number(hard) : undefined;
}

/** Runs the CLI with `args` (add `--port 0` for a free port) and `env` laid over this process's. */
export function spawnNowPlaying(args: readonly string[], env: Record<string, string> = {}): ServiceProcess {
  const limit = hardFileLimit();
  const ulimit = limit ? `ulimit -n ${limit} 2>/dev/null;` : '';
  // Every station of a test or benchmark is a local server.
  const all = ['--allow-private', ...args];
  const child = spawn('bash', ['-c', `${ulimit} exec node --import tsx services/now-playing/main.ts "$@"`, 'now-playing', ...all], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the now-playing service did not start:\n${output}`)), 30_000);
    const read = (d: Buffer) => {
      output = (output + d.toString()).slice(-8000);
      const at = /at (http:\/\/[^/\s]+)\//.exec(output)?.[1];
      if (at || /ingesting \d+ of \d+ stations/.test(output)) {
        clearTimeout(timer);
        ok(at ?? '');
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the now-playing service exited (${code}):\n${output}`));
    });
  });
  url.catch(() => {});
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(5000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  return { child, url, stop };
}

/** Writes into `dir` an overlay that points the shipped app's first station at `streamUrl`; answers its path. */
export function stationOverlay(dir: string, streamUrl: string): string {
  const app = JSON.parse(readFileSync(join(ROOT, 'apps/vireno/app.json'), 'utf8')) as {
    activities: { activity: { type: string; route: string } }[];
  };
  const route = app.activities.find((e) => e.activity.type === 'radio_activity')!.activity.route;
  const file = join(dir, 'overlay.json');
  writeFileSync(file, JSON.stringify({ activitiesByRoute: { [route]: { links: [{ url: streamUrl }] } } }));
  return file;
}
