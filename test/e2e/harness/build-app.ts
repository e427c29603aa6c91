// Builds the production app with a test overlay, once per distinct overlay.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const CACHE = resolve('.cache/e2e-builds');
const pending = new Map<string, Promise<string>>();
// Builds of one process run one at a time: the overlay reaches the Vite config through the environment.
let queue: Promise<unknown> = Promise.resolve();

/** No ad components: interstitials and the consent form would cover the pages other tests look at. */
export const WITHOUT_ADS = { adNetworks: [], bannerAdUnits: [], interstitialAdUnits: [] };

/** The built app's folder for `overlay` (a document laid over apps/vireno/app.json, ads left out unless it lays them back). */
export function buildApp(overlay: Record<string, unknown> = {}): Promise<string> {
  const text = JSON.stringify({ ...WITHOUT_ADS, ...overlay });
  const key = createHash('sha256').update(text).digest('hex').slice(0, 16);
  let job = pending.get(key);
  if (!job) {
    job = queue.then(() =>
      buildOnce(key, async (out) => {
        const overlayFile = `${out}.overlay.json`;
        writeFileSync(overlayFile, text);
        process.env.VIRENO_OVERLAY = overlayFile;
        process.env.VIRENO_OUT = out;
        // Test stations and the app share a plain-http test origin, so there is no mixed content.
        process.env.VIRENO_ALLOW_HTTP = '1';
        try {
          await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn' });
        } finally {
          delete process.env.VIRENO_OVERLAY;
          delete process.env.VIRENO_OUT;
          delete process.env.VIRENO_ALLOW_HTTP;
        }
        if (!existsSync(join(out, 'index.html'))) throw new Error(`build produced no index.html in ${out}`);
      }),
    );
    queue = job.catch(() => {});
    pending.set(key, job);
  }
  return job;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * `.cache/e2e-builds/<key>`, made by `make` into a folder of its own and then renamed into place, so test
 * files running side by side never see half a build. One process builds a key (its lock is a folder made
 * atomically); the others wait for the folder, or take over the lock of a builder that died.
 */
export async function buildOnce(key: string, make: (out: string) => Promise<void>): Promise<string> {
  const out = join(CACHE, key);
  const lock = `${out}.lock`;
  mkdirSync(CACHE, { recursive: true });
  for (;;) {
    // Built by an earlier test file of this run (the folder is emptied when a run starts).
    if (existsSync(out)) return out;
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    } catch {
      // just made, its pid not yet written
    }
    if (Number.isInteger(holder) && holder > 0 && !alive(holder)) rmSync(lock, { recursive: true, force: true });
    else await new Promise((r) => setTimeout(r, 200));
  }
  const temp = `${out}.${process.pid}-${randomUUID()}`;
  try {
    if (existsSync(out)) return out;
    await make(temp);
    try {
      renameSync(temp, out);
    } catch (e) {
      // Another builder won after taking over a lock it thought dead: its build serves as well.
      if (!existsSync(out)) throw e;
    }
    return out;
  } finally {
    rmSync(temp, { recursive: true, force: true });
    rmSync(`${temp}.overlay.json`, { force: true });
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Removes the builds of earlier runs, so a build reused within a run is always of this run's code. */
export function clearBuilds(): void {
  rmSync(CACHE, { recursive: true, force: true });
}
