/*
 * Checks sortLink by comparing the whole decision for a URL against a small activity list; nothing
 * is opened or loaded. The main table goes through app links, links that leave the app and links
 * that load in place. A second table repeats the check with the asset-file flag set, where the
 * order of the tests inside sortLink matters.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry, WebViewConfig } from '../config/model';
import { sortLink } from './link-sorting';

/**
 * The casts allow fixtures with only a few fields. The file path "x" appears in no expected asset
 * path, because sorting builds that path from the route and the sub-path.
 */
const archive = { kind: 'WebViewConfig', route: '/htmlarchive_1629522595_b4e4ec474e', filePath: 'x' } as WebViewConfig;
const station = { kind: 'RadioActivityConfig', route: '/radioplayer_1629548863_636492ec9d' };
const about = { kind: 'AboutConfig', route: '/about' };
const activities = [archive, station, about].map((activity) => ({ activity, tiles: {} })) as unknown as ActivityEntry[];
/**
 * The archive's route without its leading slash, as an app link spells it. Parsing puts the slash
 * back, so the name matches the route above.
 */
const R = 'htmlarchive_1629522595_b4e4ec474e';

describe('sortLink', () => {
  // Each row is a title, a URL and the expected decision. For "/games/./../rules.html" the dot is
  // dropped and ".." removes "games", leaving "/rules.html", which is appended to
  // "downloaded_assets" and the route. A bare "/" is still a sub-path and opens a sub-page, while
  // no sub-path at all opens the activity itself.
  it.each([
    ['an empty URL', '', { kind: 'allow' }],
    [
      'an archive sub-page in the app scheme',
      `quorvelV3://${R}/games/two.html`,
      { kind: 'openSubPage', activity: archive, assetPath: `downloaded_assets/${R}/games/two.html` },
    ],
    [
      'the lower-case app scheme',
      `quorvelv3://${R}/rules.html`,
      { kind: 'openSubPage', activity: archive, assetPath: `downloaded_assets/${R}/rules.html` },
    ],
    [
      'an archive sub-path, normalised',
      `quorvelV3://${R}/games/./../rules.html`,
      { kind: 'openSubPage', activity: archive, assetPath: `downloaded_assets/${R}/rules.html` },
    ],
    ['an archive sub-path climbing out', `quorvelV3://${R}/games/../../x.html`, { kind: 'refuseSubPage', activity: archive }],
    ['the archive itself, no sub-path', `quorvelV3://${R}`, { kind: 'openActivity', activity: archive }],
    [
      'the archive with a bare slash',
      `quorvelV3://${R}/`,
      { kind: 'openSubPage', activity: archive, assetPath: `downloaded_assets/${R}/` },
    ],
    ['a station', 'quorvelv3://radioplayer_1629548863_636492ec9d', { kind: 'openActivity', activity: station }],
    [
      'a station with a sub-path (not a web view)',
      'quorvelv3://radioplayer_1629548863_636492ec9d/x.html',
      { kind: 'openActivity', activity: station },
    ],
    ['a route no entry has', 'quorvelV3://radioplayer_0000000000_0000000000', { kind: 'cancel' }],
    ['the app scheme in capitals (not ours)', `QUORVELV3://${R}/rules.html`, { kind: 'allow' }],
    ['http', 'http://example.org/a', { kind: 'openExternally', url: 'http://example.org/a' }],
    ['HTTPS in capitals, kept as written', 'HTTPS://Example.org/A', { kind: 'openExternally', url: 'HTTPS://Example.org/A' }],
    ['mail', 'mailto:hello@vireno.example', { kind: 'openExternally', url: 'mailto:hello@vireno.example' }],
    ['SMS in capitals', 'SMS:+3312345', { kind: 'openExternally', url: 'SMS:+3312345' }],
    ['phone', 'tel:+3312345', { kind: 'openExternally', url: 'tel:+3312345' }],
    ['the store', 'market://details?id=x', { kind: 'openExternally', url: 'market://details?id=x' }],
    ['an intent link', 'intent://example.org/p#Intent;end', { kind: 'openExternally', url: 'https://example.org/p#Intent;end' }],
    ['about:blank', 'about:blank', { kind: 'allow' }],
    ['a data URL', 'data:text/html,hi', { kind: 'allow' }],
    ['a relative file', 'games/one.html', { kind: 'allow' }],
    ['a file URL', 'file:///android_asset/x.html', { kind: 'allow' }],
  ])('%s', (_, url, decision) => {
    // The third argument is left out and defaults to false, so the http rows are sent outside.
    expect(sortLink(url, activities)).toEqual(decision);
  });

  // The first row would leave the app without the flag, since its URL starts with "http". The
  // second shows that the app schemes are tested before the flag, so an app link is still sorted
  // as one.
  it.each([
    ['an archive page', 'http://127.0.0.1:4173/downloaded_assets/a/games/one.html', { kind: 'allow' }],
    [
      'an app link still',
      `quorvelV3://${R}/rules.html`,
      { kind: 'openSubPage', activity: archive, assetPath: `downloaded_assets/${R}/rules.html` },
    ],
  ])('loads an asset file of the app in place: %s', (_, url, decision) => {
    expect(sortLink(url, activities, true)).toEqual(decision);
  });

  it('takes the first entry when two share a route', () => {
    const other = { ...archive, title: 'second' };
    const twice = [...activities, { activity: other, tiles: {} }] as unknown as ActivityEntry[];
    expect(sortLink(`quorvelV3://${R}/a.html`, twice)).toMatchObject({ activity: archive });
  });
});
