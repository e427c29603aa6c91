// Where a build goes when no --out is given: Vireno's into dist, another app's into a folder of its own,
// so that building or starting a second app never replaces Vireno's build.
import { basename, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** The build folder of the app in `app` (relative to the working folder). */
export function defaultOut(app: string): string {
  return resolve(app) === resolve(ROOT, 'apps/vireno') ? 'dist' : `dist-${basename(resolve(app))}`;
}
