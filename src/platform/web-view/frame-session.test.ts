/*
 * Checks how requestUrl turns a link's text into the URL to ask for.
 */
import { describe, expect, it } from 'vitest';
import { requestUrl } from './frame-session';

const base = 'http://127.0.0.1:4173/downloaded_assets/a/games/one.html';

describe('requestUrl', () => {
  // Text with a scheme skips URL parsing, which would lower-case the scheme and host. An empty
  // link returns early; resolved, it would give `base` itself.
  it.each([
    ['a relative file, resolved', '../rules.html', 'http://127.0.0.1:4173/downloaded_assets/a/rules.html'],
    ['an app link, capitals kept', 'quorvelV3://htmlarchive_1/rules.html', 'quorvelV3://htmlarchive_1/rules.html'],
    ['a shouted scheme, kept', 'HTTP://Example.org/A', 'HTTP://Example.org/A'],
    ['surrounding spaces', '  mailto:a@b.example ', 'mailto:a@b.example'],
    ['an empty link', '', ''],
    ['a query on the same page', '?level=2', 'http://127.0.0.1:4173/downloaded_assets/a/games/one.html?level=2'],
  ])('%s', (_, raw, url) => {
    expect(requestUrl(raw, base)).toBe(url);
  });
});
