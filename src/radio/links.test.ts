/*
 * Checks that configured links become playable items with the right id, title and order, and that
 * the result or failure of a load gets the right status and message. The cases feed the functions
 * a LinkSource or a small hand-written fetcher, so no network is touched and failures come on
 * demand.
 */
import { describe, expect, it } from 'vitest';
import type { RadioLink } from '../config/model';
import { LinkSource, loadOutcome, resolveTracks, SocketException, TimeoutException, type LinkFetcher } from './links';

const link = (url: string, name: string): RadioLink => ({ url, name });

describe('resolveTracks', () => {
  // The id comes from `url` and the title from `name`, and neither is derived from the other. Only
  // ".mp3" is cut from the name, so "x.mp3y.mp3" becomes "xy" while "live  " keeps its spaces.
  it.each([
    [
      'spaces around the URL are trimmed from the id only',
      link('  https://a.example/live  ', 'live  '),
      'https://a.example/live',
      'live  ',
    ],
    ['a URL ending in "/" gives an empty title', link('https://a.example/', ''), 'https://a.example/', ''],
    ['the ";stream" form keeps its name', link('https://a.example/;stream', ';stream'), 'https://a.example/;stream', ';stream'],
    ['".mp3" is removed wherever it stands', link('https://a.example/x.mp3y.mp3', 'x.mp3y.mp3'), 'https://a.example/x.mp3y.mp3', 'xy'],
  ])('%s', async (_case, input, id, title) => {
    expect(await resolveTracks(new LinkSource([input]))).toEqual([{ id, title, album: '', playable: true }]);
  });

  it('keeps configured order', async () => {
    const items = await resolveTracks(new LinkSource([link('https://a.example/1', '1'), link('https://a.example/2', '2')]));
    expect(items.map((i) => i.id)).toEqual(['https://a.example/1', 'https://a.example/2']);
  });

  it('fails when the list changes length while it is walked', async () => {
    const links = [link('https://a.example/1', '1'), link('https://a.example/2', '2')];
    const growing: LinkFetcher = {
      fetchLinks: async () =>
        new Proxy(links, {
          get(target, key, receiver) {
            // Property keys reach the trap as strings, hence '0'. resolveTracks notes length 2
            // before its loop, reading the first link pushes a third, and the check at i = 1 sees
            // 3 and throws. A push before the walk would go unnoticed.
            if (key === '0') target.push(link('https://a.example/3', '3'));
            return Reflect.get(target, key, receiver);
          },
        }),
    };
    await expect(resolveTracks(growing)).rejects.toThrow('Concurrent modification');
  });
});

describe('loadOutcome', () => {
  // The rejected promise is created inside the call, where the load awaits it at once; made
  // earlier, it could surface as an unhandled rejection.
  const failing = (error: unknown): LinkFetcher => ({ fetchLinks: () => Promise.reject(error) });
  const NETWORK = { title: 'Network error', text: 'Failed to get radio links. Is the device online?' };

  it('names zero links empty, never loaded', async () => {
    expect(await loadOutcome(new LinkSource([]), () => {})).toEqual({
      status: 'tracksEmpty',
      message: { title: 'No radio links found', text: 'No radio links have been added yet. Please, contact the developer.' },
    });
  });

  it.each([
    ['a time-out', new TimeoutException('slow')],
    ['a socket failure', new SocketException('reset')],
  ])('turns %s into the network message without a log line', async (_case, error) => {
    const debug: string[] = [];
    expect(await loadOutcome(failing(error), (m) => debug.push(m))).toEqual({ status: 'tracksError', message: NETWORK });
    expect(debug).toEqual([]);
  });

  it('turns any other failure into "Error" and writes it to the debug log', async () => {
    const debug: string[] = [];
    const outcome = await loadOutcome(failing(new Error('boom')), (m) => debug.push(m));
    expect(outcome).toEqual({ status: 'tracksError', message: { ...NETWORK, title: 'Error' } });
    expect(debug).toEqual(['Error: boom']);
  });
});
