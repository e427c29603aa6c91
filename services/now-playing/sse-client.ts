// A plain Node reader of the service's event stream, for tests, benchmarks and a look from the shell.
import { get, type IncomingHttpHeaders } from 'node:http';

export interface TitleStream {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body of a refusal, or the titles heard so far. */
  readonly body: string;
  readonly titles: readonly string[];
  /** Resolves with the first title (from now or already heard) that `match` accepts. */
  next(match?: (title: string) => boolean): Promise<string>;
  /** Resolves with the reason once the service says the station has no titles. */
  untitled(): Promise<string>;
  close(): void;
}

/** Subscribes to `serviceUrl`'s titles of `streamUrl`; resolves once the answer's head is in. */
export function followTitles(serviceUrl: string, streamUrl: string, origin?: string): Promise<TitleStream> {
  const at = new URL('v1/titles', serviceUrl.endsWith('/') ? serviceUrl : `${serviceUrl}/`);
  at.searchParams.set('url', streamUrl);
  return new Promise((resolve, reject) => {
    const req = get(at, { headers: origin ? { Origin: origin } : {} }, (res) => {
      res.setEncoding('utf8');
      const titles: string[] = [];
      const waiting: { match: (t: string) => boolean; ok: (t: string) => void }[] = [];
      let untitled: string | undefined;
      const waitingUntitled: ((reason: string) => void)[] = [];
      let body = '';
      let pending = '';
      res.on('data', (chunk: string) => {
        if (res.statusCode !== 200) return void (body += chunk);
        pending += chunk;
        let end: number;
        while ((end = pending.indexOf('\n\n')) >= 0) {
          const event = pending.slice(0, end);
          pending = pending.slice(end + 2);
          const data = event
            .split('\n')
            .filter((l) => l.startsWith('data:'))
            .map((l) => l.slice(5).trimStart())
            .join('\n');
          if (!data) continue;
          if (/^event: ?untitled$/m.test(event)) {
            untitled = (JSON.parse(data) as { reason: string }).reason;
            for (const ok of waitingUntitled.splice(0)) ok(untitled);
            continue;
          }
          const title = (JSON.parse(data) as { title: string }).title;
          titles.push(title);
          for (const w of [...waiting]) {
            if (w.match(title)) {
              waiting.splice(waiting.indexOf(w), 1);
              w.ok(title);
            }
          }
        }
      });
      res.on('error', () => {});
      const stream: TitleStream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        get body() {
          return body;
        },
        titles,
        next: (match = () => true) =>
          new Promise((ok) => {
            const heard = titles.find(match);
            if (heard !== undefined) ok(heard);
            else waiting.push({ match, ok });
          }),
        untitled: () => new Promise((ok) => (untitled !== undefined ? ok(untitled) : waitingUntitled.push(ok))),
        close: () => req.destroy(),
      };
      if (res.statusCode !== 200) res.once('end', () => resolve(stream));
      else resolve(stream);
    });
    req.once('error', reject);
  });
}
