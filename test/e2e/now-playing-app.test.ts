// The built app with a now-playing service configured: a station on another origin whose server
// answers no CORS at all (no preflight for in-band titles, no readable status document) shows its
// song, and the next one, as the real service CLI pushes them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnNowPlaying, type ServiceProcess } from '../../services/now-playing/spawn';
import { pushRoute, shippedDocument, splashOverlay, startAppUnderTest, type AppUnderTest } from './harness/app';
import { freePort, startIcecast, type IcecastServer } from './servers/icecast';

const station = shippedDocument().activities.find((e) => e.activity.type === 'radio_activity')!.activity;
const MOUNT = 'np-app.mp3';

let ice: IcecastServer;
let app: AppUnderTest;
let service: ServiceProcess;
let dir: string;

beforeAll(async () => {
  ice = await startIcecast({ mounts: [{ name: MOUNT, frequency: 440, codec: 'mp3' }], cors: false });
  // The build names the service, so its port is chosen first.
  const port = await freePort();
  const overlay = {
    ...splashOverlay(0),
    nowPlaying: { serviceUrl: `http://127.0.0.1:${port}` },
    activitiesByRoute: { [station.route]: { links: [{ url: ice.url(MOUNT) }] } },
  };
  app = await startAppUnderTest({ overlay });
  dir = mkdtempSync(join(tmpdir(), 'vireno-np-app-'));
  writeFileSync(join(dir, 'overlay.json'), JSON.stringify(overlay));
  service = spawnNowPlaying(['--overlay', join(dir, 'overlay.json'), '--port', String(port), '--origin', app.server.origin]);
  await service.url;
});

afterAll(async () => {
  await app?.close();
  await service?.stop();
  await ice?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('shows the song of a station whose server gives the browser no titles, from the now-playing service', async () => {
  await ice.setTitle(MOUNT, 'Ella Fitzgerald - Blue Skies');
  const { page, errors } = await app.open();
  await pushRoute(page, station.route);
  const screen = page.locator(`.route-page[data-route="${station.route}"]`).last();
  const play = screen.getByRole('button', { name: 'Play' });
  await screen.getByRole('button', { name: /^(Play|Pause)$/ }).waitFor();
  if (await play.isVisible()) await play.click();
  await screen.getByRole('button', { name: 'Pause' }).waitFor();

  const song = screen.getByTestId('now-playing-subtitle');
  await expect.poll(() => song.textContent(), { timeout: 30_000 }).toBe('Ella Fitzgerald - Blue Skies');
  await ice.setTitle(MOUNT, 'Louis Armstrong - Mack the Knife');
  await expect.poll(() => song.textContent(), { timeout: 30_000 }).toBe('Louis Armstrong - Mack the Knife');
  expect(errors).toEqual([]);
});
