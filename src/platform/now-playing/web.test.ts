/*
 * Drives the EventSource client through an in-process event source, so messages, lost connections
 * and refusals happen synchronously when a case asks for them. `setUp` subscribes once and returns
 * the source the client opened, along with arrays its callbacks fill; a case then calls `send` or
 * `fail` and compares those arrays. Listeners are attached during `subscribe`, so nothing has to
 * be awaited.
 */
import { describe, expect, it } from 'vitest';
import { createEventSourceNowPlaying, titlesUrl, type EventSourceLike } from './web';

class FakeEventSource extends EventTarget implements EventSourceLike {
  readyState = 0;
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  send(data: string, type = 'message') {
    this.readyState = 1;
    this.dispatchEvent(new MessageEvent(type, { data }));
  }
  fail(readyState: number) {
    // Set before the event goes out, because the client's error listener reads `readyState` as it
    // runs: 2 gives the refusal message, 0 the retrying one.
    this.readyState = readyState;
    this.dispatchEvent(new Event('error'));
  }
}

function setUp() {
  const sources: FakeEventSource[] = [];
  const service = createEventSourceNowPlaying('https://np.example.org/radio', (url) => {
    const s = new FakeEventSource(url);
    sources.push(s);
    return s;
  });
  const titles: string[] = [];
  const errors: string[] = [];
  const untitled: string[] = [];
  const dispose = service.subscribe(
    'https://station.example/;stream?a=1&b',
    (t) => titles.push(t),
    (e) => errors.push(e.message),
    (r) => untitled.push(r),
  );
  return { source: sources[0], titles, errors, untitled, dispose };
}

describe('the EventSource now-playing client', () => {
  // The second base has a path and a trailing slash, which must survive without being doubled. The
  // stream's own `?` and `=` are escaped, so its query stays inside the single `url` parameter.
  it.each([
    ['https://np.example.org', 'https://np.example.org/v1/titles?url=https%3A%2F%2Fs.example%2F%3Bstream%3Fa%3D1'],
    ['https://np.example.org/radio/', 'https://np.example.org/radio/v1/titles?url=https%3A%2F%2Fs.example%2F%3Bstream%3Fa%3D1'],
  ])('reads the titles of a stream under %s', (service, expected) => {
    expect(titlesUrl(service, 'https://s.example/;stream?a=1')).toBe(expected);
  });

  it('hears each new title once, across a reconnect, and ignores what is not a title', () => {
    const { source, titles } = setUp();
    source.send('{"title":"One"}');
    // A drop keeps the same subscription, so the last title is still remembered and the repeated
    // "One" is swallowed.
    source.fail(0);
    source.send('{"title":"One"}');
    source.send('not json');
    source.send('{"other":1}');
    source.send('{"title":"Two"}');
    expect(titles).toEqual(['One', 'Two']);
  });

  it('hears once that the service has no titles for the station, across a reconnect', () => {
    const { source, titles, untitled } = setUp();
    source.send('{"reason":"the stream carries no titles (no icy-metaint)"}', 'untitled');
    source.fail(0);
    source.send('{"reason":"the stream carries no titles (no icy-metaint)"}', 'untitled');
    source.send('{"title":"Later"}');
    expect(untitled).toEqual(['the stream carries no titles (no icy-metaint)']);
    expect(titles).toEqual(['Later']);
  });

  it('tells a lost connection from a refusal', () => {
    const { source, errors } = setUp();
    source.fail(0);
    source.fail(2);
    expect(errors).toEqual(['The now-playing service is unreachable; retrying', 'The now-playing service refused the station']);
  });

  it('closes the stream on dispose and reports nothing after', () => {
    const { source, titles, errors, dispose } = setUp();
    // The fake still dispatches after `close`, so the silence checked below comes from the
    // client's own closed flag.
    dispose();
    expect(source.closed).toBe(true);
    source.send('{"title":"Late"}');
    source.fail(2);
    expect(titles).toEqual([]);
    expect(errors).toEqual([]);
  });
});
