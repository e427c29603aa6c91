// Builds the production app with a test overlay, once per distinct overlay.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const CACHE = resolve('.cache/e2e-builds');
const pending = new Map<string, Promise<string>>();
// Builds run one at a time: the overlay reaches the Vite config through the environment.
let queue: Promise<unknown> = Promise.resolve();

/** No ad components: interstitials and the consent form would cover the pages other tests look at. */
export const WITHOUT_ADS = { adNetworks: [], bannerAdUnits: [], interstitialAdUnits: [] };

/** The built app's folder for `overlay` (a document laid over apps/vireno/app.json, ads left out unless it lays them back). */
export function buildApp(overlay: Record<string, unknown> = {}): Promise<string> {
  const text = JSON.stringify({ ...WITHOUT_ADS, ...overlay });
  const key = createHash('sha256').update(text).digest('hex').slice(0, 16);
  let job = pending.get(key);
  if (!job) {
    job = queue.then(async () => {
      const out = join(CACHE, key);
      // Built by an earlier test file of this run (the folder is emptied when a run starts).
      if (existsSync(join(out, 'index.html'))) return out;
      mkdirSync(CACHE, { recursive: true });
      const overlayFile = join(CACHE, `${key}.overlay.json`);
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
      return out;
    });
    queue = job.catch(() => {});
    pending.set(key, job);
  }
  return job;
}

/** Removes the builds of earlier runs, so a build reused within a run is always of this run's code. */
export function clearBuilds(): void {
  rmSync(CACHE, { recursive: true, force: true });
}
