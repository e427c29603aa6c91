/*
 * Runs the feeds against a real Icecast mount and reads the titles back through the HTTP service.
 * The setup starts Icecast first, because the feeds need its mount's URL. The test then follows
 * one mount from two origins, changes the title on the server and expects both followers to hear
 * it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startIcecast, type IcecastServer } from '../../test/e2e/servers/icecast';
import { StationFeeds } from './feeds';
import { followTitles } from './sse-client';
import { nodeClock } from './stations';
import { serveBoard } from './test-support';
import { openIcyUpstream } from './upstream';

let ice: IcecastServer;
let service: string;
let stop: () => Promise<void>;

beforeAll(async () => {
  // Without CORS headers, as most station servers: the service needs none.
  ice = await startIcecast({ mounts: [{ name: 'np.mp3', frequency: 440, codec: 'mp3' }], cors: false });
  const feeds = new StationFeeds([ice.url('np.mp3')], { clock: nodeClock, open: openIcyUpstream({ privateAddresses: true }), lingerMs: 0 });
  const served = await serveBoard(feeds);
  service = served.url;
  stop = async () => {
    await served.close();
    await ice.stop();
  };
}, 60_000);
// The teardown is still unset if the setup failed before assigning it, hence the optional call.
afterAll(() => stop?.());

it('follows the titles of a real Icecast mount, one upstream listener for all subscribers', async () => {
  const first = await followTitles(service, ice.url('np.mp3'), 'http://127.0.0.1:4173');
  const second = await followTitles(service, ice.url('np.mp3'), 'http://localhost:4173');
  await ice.setTitle('np.mp3', 'Nina Simone - Sinnerman');
  expect(await first.next()).toBe('Nina Simone - Sinnerman');
  expect(await second.next()).toBe('Nina Simone - Sinnerman');
  await ice.setTitle('np.mp3', 'Björk – Jóga');
  expect(await first.next((t) => t !== 'Nina Simone - Sinnerman')).toBe('Björk – Jóga');
  // Counted while both followers are still connected, so 1 shows that they share an upstream.
  expect(await ice.listeners('np.mp3')).toBe(1);
  first.close();
  second.close();
}, 30_000);
