// Screenshots of the dashboard at phone portrait, phone landscape and a desktop window:
//   tsx tools/screenshots.ts [--out docs/screenshots] [--station]
// Builds the app without ads, serves it on loopback and shoots it in Chromium.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, clearBuilds } from '../test/e2e/harness/build-app';
import { launchChromium } from '../test/e2e/harness/browser';
import { markNoticeShown, shippedDocument, splashOverlay } from '../test/e2e/harness/app';
import { startStaticServer } from '../test/e2e/harness/static-server';

/**
 * Sizes are in CSS pixels, and each name becomes part of the output file names, so two entries
 * sharing a name would overwrite each other's shots.
 */
const SIZES = [
  { name: 'phone-portrait', width: 412, height: 915, mobile: true },
  { name: 'phone-landscape', width: 915, height: 412, mobile: true },
  { name: 'desktop', width: 1280, height: 800, mobile: false },
];

const { values } = parseArgs({ options: { out: { type: 'string', default: 'docs/screenshots' }, station: { type: 'boolean' } } });
const out = resolve(values.out!);
mkdirSync(out, { recursive: true });
clearBuilds();
const server = await startStaticServer({ root: await buildApp(splashOverlay(0)) });
const browser = await launchChromium();
/**
 * The station shot finds its button by this title, so it must come from the same configuration the
 * app is built with.
 */
const firstStation = shippedDocument().activities[0]!.activity.title;
// A wait that times out throws, and the finally block still closes the browser and then the
// server.
try {
  for (const size of SIZES) {
    // Touch, mobile mode and pixel density are fixed when a context is created, so each size gets
    // its own.
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.mobile ? 2 : 1,
      hasTouch: size.mobile,
      isMobile: size.mobile,
      locale: 'en-US',
    });
    // Done on the context before its page opens, so it is in place for the first load.
    await markNoticeShown(context);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    await page.waitForTimeout(400);
    // With CSS scale a phone-portrait image is 412 by 915 pixels, although the page is drawn at
    // density 2.
    await page.screenshot({ path: join(out, `dashboard-${size.name}.png`), scale: 'css' });
    if (values.station) {
      // Several buttons may match the title, and a click on more than one match throws, hence the
      // first.
      await page.getByRole('button', { name: firstStation }).first().click();
      await page.getByRole('region', { name: 'Radio page' }).waitFor();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: join(out, `station-${size.name}.png`), scale: 'css' });
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`screenshots in ${out}`);
