import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../../tools/dev-servers/tls';
import { startFakeStation, type FakeStation } from './fake-station';
import { openIcyUpstream, parseHead } from './upstream';

const stations: FakeStation[] = [];
const station = async (...args: Parameters<typeof startFakeStation>) => {
  const s = await startFakeStation(...args);
  stations.push(s);
  return s;
};
afterEach(async () => {
  await Promise.all(stations.splice(0).map((s) => s.stop()));
});

/** Opens an upstream on `url` and answers the first title or the reason it ended. */
function firstOutcome(url: string, ca?: string): Promise<{ title?: string; ended?: string }> {
  return new Promise((resolve) => {
    const close = openIcyUpstream({ idleMs: 2000, ca })(url, {
      onOpen: () => {},
      onTitle: (title) => {
        close();
        resolve({ title });
      },
      onEnd: (reason) => resolve({ ended: reason.message }),
    });
  });
}

describe('parseHead', () => {
  it.each([
    ['ICY 200 OK\r\nicy-metaint: 8192', 200, '8192'],
    ['HTTP/1.1 200 OK\r\nIcy-MetaInt:16000', 200, '16000'],
    ['HTTP/1.0 404 Not Found', 404, undefined],
    ['ICY 401 Service Unavailable\nicy-metaint: 1', 401, '1'],
  ])('reads %j', (text, status, metaInt) => {
    const head = parseHead(text)!;
    expect(head.status).toBe(status);
    expect(head.headers.get('icy-metaint')).toBe(metaInt);
  });

  it.each(['<html>', 'RTSP/1.0 200 OK', 'ICY 20 OK'])('refuses %j', (text) => {
    expect(parseHead(text)).toBeUndefined();
  });
});

describe('the ICY upstream', () => {
  it.each(['ICY 200 OK', 'HTTP/1.0 200 OK', 'HTTP/1.1 200 OK'])('reads titles from a server answering %s', async (statusLine) => {
    const s = await station({ statusLine });
    s.setTitle('Artist – Sång');
    expect(await firstOutcome(s.url)).toEqual({ title: 'Artist – Sång' });
    expect(s.requests[0]).toMatch(/^GET \/live HTTP\/1\.0\r\n/);
    expect(s.requests[0]).toMatch(/\r\nIcy-MetaData: 1\r\n/);
  });

  it.each([
    ['UTF-8', 'utf8', 'Café Émile – Déjà vu'],
    // One byte a character: 0x96 is Windows-1252's dash.
    ['Windows-1252', 'latin1', 'Café Émile \u0096 Déjà vu'],
  ] as const)('reads a title the server writes in %s', async (_, titleEncoding, sent) => {
    const s = await station({ titleEncoding });
    s.setTitle(sent);
    expect(await firstOutcome(s.url)).toEqual({ title: 'Café Émile – Déjà vu' });
  });

  it('reads an https station, and only with a certificate it trusts', async () => {
    const tls = selfSignedCertificate();
    const s = await station({ tls });
    s.setTitle('Secure');
    expect(s.url).toMatch(/^https:/);
    expect(await firstOutcome(s.url, tls.cert)).toEqual({ title: 'Secure' });
    expect(await firstOutcome(s.url)).toEqual({ ended: 'self-signed certificate' });
  });

  it('follows a redirect to the stream', async () => {
    const target = await station();
    target.setTitle('Moved');
    const redirect = await station({ statusLine: 'HTTP/1.1 302 Found', headers: [`location: ${target.url}`] });
    expect(await firstOutcome(redirect.url)).toEqual({ title: 'Moved' });
  });

  it.each([
    ['an error status', { statusLine: 'HTTP/1.1 404 Not Found' }, 'HTTP 404'],
    ['a chunked answer', { statusLine: 'HTTP/1.1 200 OK', headers: ['Transfer-Encoding: chunked'] }, 'a chunked answer to HTTP/1.0'],
    ['a stream without titles', { statusLine: 'HTTP/1.1 200 OK', metaInt: 0 }, 'the stream carries no titles (no icy-metaint)'],
    ['an HTML page', { statusLine: 'HTTP/1.1 200 OK', contentType: 'text/html' }, 'not an audio stream (text/html)'],
  ])('ends on %s', async (_, options, reason) => {
    const s = await station(options);
    expect(await firstOutcome(s.url)).toEqual({ ended: reason });
  });

  it('ends on an answer that is not HTTP, and on a server that never answers', async () => {
    const garbage = createServer((socket) => socket.end(Buffer.from('\x00\xffnot a protocol\r\n\r\n', 'latin1')));
    const silent = createServer(() => {});
    const ports = await Promise.all(
      [garbage, silent].map(
        (server) => new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as { port: number }).port))),
      ),
    );
    try {
      expect(await firstOutcome(`http://127.0.0.1:${ports[0]}/`)).toEqual({ ended: 'not an HTTP or ICY answer' });
      expect(await firstOutcome(`http://127.0.0.1:${ports[1]}/`)).toEqual({ ended: 'no data for 2 s' });
    } finally {
      for (const server of [garbage, silent]) server.close();
    }
  });
});
