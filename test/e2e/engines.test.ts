import { describe, expect, it } from 'vitest';
import { ENGINES } from './harness/engines';
import { useEngineApp } from './harness/engine-app';
import { splashOverlay } from './harness/app';

const app = useEngineApp({ overlay: () => splashOverlay(0) });

describe('smoke', () => {
  it.concurrent.each(ENGINES)('%s shows the dashboard', async (engine) => {
    const { page, errors } = await app.open(engine);
    await page.screenshot(`/tmp/i17-shots/${engine}-dash.png`);
    console.log(engine, await page.evaluate(() => [history.length, document.referrer, location.href]));
    expect(await errors()).toEqual([]);
    await page.evaluate(() => history.go(-(history.length - 1)));
    await new Promise((r) => setTimeout(r, 1500));
    console.log(engine, 'after', await page.url());
  });
});
