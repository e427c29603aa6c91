// What the build checks before Vite runs: the pictures that follow the app's data are drawn first, then
// the folder is checked exactly as `--check` checks it, so the two agree on every folder.
import type { Renderer } from './assets/render';
import { loadChecker } from './config/bundled';
import type { CheckResult, LoadOptions } from './config/load';

export interface BuildCheckOptions extends LoadOptions {
  /** Opens the browser that draws the pictures (tests give one of their own). */
  readonly open?: () => Promise<Renderer>;
  readonly log?: (line: string) => void;
}

/** Draws the pictures whose data changed, then checks the folder. */
export async function drawThenCheck(options: BuildCheckOptions): Promise<CheckResult> {
  const [{ updatePictures }, { ConfigError }, { StationsError }] = await Promise.all([
    import('./assets/update'),
    import('./config/load'),
    import('./config/stations'),
  ]);
  // Pictures follow the app's own data (an overlay changes endpoints, not pictures).
  await updatePictures({ appDir: options.appDir, open: options.open, log: options.log }).catch((e: unknown) => {
    // A document or station list the pictures cannot be read from: the check reports why.
    if (!(e instanceof ConfigError) && !(e instanceof StationsError)) throw e;
  });
  const { checkApp } = await loadChecker();
  return checkApp(options);
}
