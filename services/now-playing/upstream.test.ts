/*
 * Exercises the ICY upstream over real loopback sockets, along with the head parser and the
 * public-address check it depends on. Most connection tests start a station, open an upstream
 * through one helper and compare its first outcome, a title or an end reason, with the expected
 * one. Started stations collect in a shared list that is emptied after each test, while servers
 * made directly with `createServer` are closed by the tests that made them. Loopback counts as
 * private, so the helper allows private addresses unless a test narrows or withdraws that
 * permission.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../../tools/dev-servers/tls';
import { startFakeStation, type FakeStation } from './fake-station';
import { isPublicAddress, type PrivateAddresses } from './public-address';
import { openIcyUpstream, parseHead } from './upstream';
import { audio, COMMENTS, HEADS, logicalStream } from '../../src/platform/audio-engine/test-support';

const stations: FakeStation[] = [];
const station = async (...args: Parameters<typeof startFakeStation>) => {
  const s = await startFakeStation(...args);
  stations.push(s);
  return s;
};
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stations, so the next test does not stop
  // them a second time.
  await Promise.all(stations.splice(0).map((s) => s.stop()));
});

/** Opens an upstream on `url` and answers the first title or the reason it ended. */
function firstOutcome(url: string, ca?: string, privateAddresses: PrivateAddresses = true): Promise<{ title?: string; ended?: string }> {
  // Settles on whichever handler fires first. Closing before resolving with a title keeps the
  // socket from outliving the test, and `onEnd` stays silent after a close. A station that sends
  // nothing still settles the promise, through the two-second idle limit.
  return new Promise((resolve) => {
    const close = openIcyUpstream({ idleMs: 2000, ca, privateAddresses })(url, {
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
  // Between them the rows cover a missing space after the colon, mixed-case header names, a head
  // without headers and bare LF line ends. A status such as 401 still parses, because refusing it
  // is the upstream's job, not the parser's.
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

  // The last row fails on its two-digit status: the pattern wants exactly three digits.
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

  // Both rows must give the same title from different bytes. The metadata reader decodes as
  // latin1, which keeps one character per byte, so UTF-8's two-byte é survives only if those bytes
  // are decoded again afterwards.
  it.each([
    ['UTF-8', 'utf8', 'Café Émile – Déjà vu'],
    // One byte a character: 0x96 is Windows-1252's dash.
    ['Windows-1252', 'latin1', 'Café Émile \u0096 Déjà vu'],
  ] as const)('reads a title the server writes in %s', async (_, titleEncoding, sent) => {
    const s = await station({ titleEncoding });
    s.setTitle(sent);
    expect(await firstOutcome(s.url)).toEqual({ title: 'Café Émile – Déjà vu' });
  });

  it("reads an Ogg station's titles from the comments of each song it chains in", async () => {
    const song = (serial: number, fields: string[]) => logicalStream(serial, [HEADS.opus(), COMMENTS.opus(fields), audio(5000)]);
    const server = createServer((socket) => {
      socket.on('error', () => {});
      // Answers only once request bytes have arrived. The head has no icy-metaint, so the Ogg
      // content type alone selects the comment reader.
      socket.once('data', () => {
        socket.write('HTTP/1.0 200 OK\r\nContent-Type: application/ogg\r\n\r\n');
        socket.write(song(1, ['ARTIST=Café Émile', 'TITLE=Déjà vu']));
        // The second song has its own serial number and comes in a later write, so the reader must
        // pick up a new logical stream on an open connection. It has no artist, hence the bare
        // "Next".
        setTimeout(() => socket.write(song(2, ['TITLE=Next'])), 50);
      });
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const titles: string[] = [];
    await new Promise<void>((resolve) => {
      const close = openIcyUpstream({ idleMs: 2000, privateAddresses: true })(
        `http://127.0.0.1:${(server.address() as { port: number }).port}/live.opus`,
        {
          onOpen: () => {},
          onTitle: (title) => {
            // `push` returns the new length: 1 after the first title, which keeps listening, and 2
            // after the second, which closes.
            if (titles.push(title) < 2) return;
            close();
            resolve();
          },
          // An early end resolves too, so a failure shows up as a wrong title list instead of a
          // test timeout.
          onEnd: () => resolve(),
        },
      );
    });
    server.close();
    expect(titles).toEqual(['Café Émile - Déjà vu', 'Next']);
  });

  it('reads an https station, and only with a certificate it trusts', async () => {
    const tls = selfSignedCertificate();
    const s = await station({ tls });
    s.setTitle('Secure');
    expect(s.url).toMatch(/^https:/);
    expect(await firstOutcome(s.url, tls.cert)).toEqual({ title: 'Secure' });
    // Same station, but without its certificate passed as `ca`, so the TLS handshake fails before
    // a title can be read.
    expect(await firstOutcome(s.url)).toEqual({ ended: 'self-signed certificate' });
  });

  it('follows a redirect to the stream', async () => {
    const target = await station();
    target.setTitle('Moved');
    const redirect = await station({ statusLine: 'HTTP/1.1 302 Found', headers: [`location: ${target.url}`] });
    expect(await firstOutcome(redirect.url)).toEqual({ title: 'Moved' });
  });

  // The upstream checks status, then chunking, content type and metadata interval, so each row has
  // to pass the checks ahead of the one it names.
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
    // The blank line at the end matters: it completes the head, so the parser gets to reject it.
    // Without it the connection would end as closed by the server.
    const garbage = createServer((socket) => socket.end(Buffer.from('\x00\xffnot a protocol\r\n\r\n', 'latin1')));
    // Accepts the connection and stays quiet, so the idle limit ends it: 2000 ms is reported as 2
    // s.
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

describe('the addresses an upstream may reach', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:169.254.169.254', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  /** A loopback listener standing for an inner service (Redis, a metadata endpoint): it counts connections. */
  async function innerService() {
    let connections = 0;
    const server = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    const port = await new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as { port: number }).port)));
    // `connections` is a function because a plain number would be fixed at its value on return,
    // before any connection.
    return { port, connections: () => connections, close: () => server.close() };
  }

  // The URL parser rewrites the mapped address as `::ffff:7f00:1`, so the check must recognise
  // loopback in hexadecimal form as well.
  it.each([
    ['its address', (port: number) => `http://127.0.0.1:${port}/`],
    ['a name that resolves to it', (port: number) => `http://localhost:${port}/`],
    ['an IPv4-mapped IPv6 address', (port: number) => `http://[::ffff:127.0.0.1]:${port}/`],
  ])('a station redirecting to an inner service by %s is refused before any connection', async (_, location) => {
    const inner = await innerService();
    try {
      const redirect = await station({ statusLine: 'HTTP/1.1 302 Found', headers: [`location: ${location(inner.port)}`] });
      // Loopback is allowed for the station's own port only, as a test stands a public station there.
      const stationPort = Number(new URL(redirect.url).port);
      const outcome = await firstOutcome(redirect.url, undefined, (_address, port) => port === stationPort);
      expect(outcome.ended).toMatch(/^refused: .* is not a public address$/);
      expect(inner.connections()).toBe(0);
      // One request shows the station was really reached, so the refusal came from the redirect
      // and not from the first hop.
      expect(redirect.requests).toHaveLength(1);
    } finally {
      inner.close();
    }
  });

  it('refuses a redirect to the cloud metadata address, and a private station itself, without the option', async () => {
    const redirect = await station({ statusLine: 'HTTP/1.1 302 Found', headers: ['location: http://169.254.169.254/latest/meta-data/'] });
    const stationPort = Number(new URL(redirect.url).port);
    expect(await firstOutcome(redirect.url, undefined, (_address, port) => port === stationPort)).toEqual({
      ended: 'refused: 169.254.169.254 is not a public address',
    });
    const direct = await station();
    // `false` has to be passed explicitly, since `undefined` would fall back to the helper's
    // default of `true`.
    expect(await firstOutcome(direct.url, undefined, false)).toEqual({ ended: 'refused: 127.0.0.1 is not a public address' });
    expect(direct.requests).toHaveLength(0);
  });
});
