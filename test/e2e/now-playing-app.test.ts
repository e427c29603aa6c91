// The built app with a now-playing service configured: a station on another origin whose server
// answers no CORS at all (no preflight for in-band titles, no readable status document) shows its
// song, and the next one, as the real service CLI pushes them; a station the service cannot reach
// shows its song from its server's status document instead.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { spawnNowPlaying, type ServiceProcess } from '../../services/now-playing/spawn';
import { pushRoute, shippedDocument, splashOverlay, startAppUnderTest, type AppUnderTest } from './harness/app';
import { reservePort } from './harness/ports';
import { startIcecast, type IcecastServer } from './servers/icecast';

const [station, unserved] = shippedDocument()
  .activities.filter((e) => e.activity.type === 'radio_activity')
  .map((e) => e.activity);
const MOUNT = 'np-app.mp3';
/** A mount on a server with stock CORS, under a name only the browser resolves: the service cannot reach it. */
const STATUS_MOUNT = 'np-status.mp3';
const BROWSER_ONLY_HOST = 'browser-only.vireno.test';

let statusIce: IcecastServer;

let ice: IcecastServer;
let app: AppUnderTest;
let service: ServiceProcess;
let dir: string;

beforeAll(async () => {
  ice = await startIcecast({ mounts: [{ name: MOUNT, frequency: 440, codec: 'mp3' }], cors: false });
  statusIce = await startIcecast({ mounts: [{ name: STATUS_MOUNT, frequency: 660, codec: 'mp3' }] });
  // The build names the service, so its port is chosen first, and held until the service takes it.
  const held = await reservePort();
  const port = held.port;
  const overlay = {
    ...splashOverlay(0),
    nowPlaying: { serviceUrl: `http://127.0.0.1:${port}` },
    activitiesByRoute: {
      [station.route]: { links: [{ url: ice.url(MOUNT) }] },
      [unserved.route]: { links: [{ url: `http://${BROWSER_ONLY_HOST}/${STATUS_MOUNT}` }] },
    },
  };
  app = await startAppUnderTest({ overlay, hostMap: { [BROWSER_ONLY_HOST]: statusIce.port } });
  dir = mkdtempSync(join(tmpdir(), 'vireno-np-app-'));
  writeFileSync(join(dir, 'overlay.json'), JSON.stringify(overlay));
  // The browser-only station is a plain http:// name (not loopback), which a build allows only when told.
  await held.release();
  service = spawnNowPlaying(['--overlay', join(dir, 'overlay.json'), '--port', String(port), '--origin', app.server.origin], {
    VIRENO_ALLOW_HTTP: '1',
  });
  await service.url;
});

afterAll(async () => {
  await app?.close();
  await service?.stop();
  await ice?.stop();
  await statusIce?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Opens the station's screen and plays it; answers the screen. */
async function play(page: Page, route: string): Promise<Locator> {
  await pushRoute(page, route);
  const screen = page.locator(`.route-page[data-route="${route}"]`).last();
  const button = screen.getByRole('button', { name: 'Play' });
  await screen.getByRole('button', { name: /^(Play|Pause)$/ }).waitFor();
  if (await button.isVisible()) await button.click();
  await screen.getByRole('button', { name: 'Pause' }).waitFor();
  return screen;
}

it('shows the song of a station whose server gives the browser no titles, from the now-playing service', async () => {
  await ice.setTitle(MOUNT, 'Ella Fitzgerald - Blue Skies');
  const { page, errors } = await app.open();
  const screen = await play(page, station.route);

  const song = screen.getByTestId('now-playing-subtitle');
  await expect.poll(() => song.textContent(), { timeout: 30_000 }).toBe('Ella Fitzgerald - Blue Skies');
  await ice.setTitle(MOUNT, 'Louis Armstrong - Mack the Knife');
  await expect.poll(() => song.textContent(), { timeout: 30_000 }).toBe('Louis Armstrong - Mack the Knife');
  expect(errors).toEqual([]);
});

it("shows the song of a station the service cannot reach from the server's status document", async () => {
  await statusIce.setTitle(STATUS_MOUNT, 'Dinah Washington - Unforgettable');
  const { page, errors } = await app.open();
  const screen = await play(page, unserved.route);
  // The service gives up after its first connections fail (about 7 s), then the document is read at once.
  await expect
    .poll(() => screen.getByTestId('now-playing-subtitle').textContent(), { timeout: 30_000 })
    .toBe('Dinah Washington - Unforgettable');
  const remembered = await page.evaluate(() => localStorage.getItem('vireno-audio-engine.unserved') ?? '');
  expect(remembered).toContain(`${BROWSER_ONLY_HOST}/${STATUS_MOUNT}`);
  expect(errors).toEqual([]);
});
