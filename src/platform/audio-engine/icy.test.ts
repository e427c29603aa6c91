/*
 * Covers the way from raw ICY input to the engine's report: headers read through a lookup, text
 * decoded from one character per byte, a title picked from ICY or Ogg metadata, and both parts
 * joined in a report. The functions are pure, so each case is just an input and its expected
 * value.
 */
import { describe, expect, it } from 'vitest';
import { headerText, icyInfo, icyReport, inBandTitle, parseIcyHeaders } from './icy';

/**
 * Headers.get answers null for an absent name, as HeaderLookup requires.
 */
const lookup = (headers: Record<string, string>) => {
  const h = new Headers(headers);
  return (name: string) => h.get(name);
};

describe('parseIcyHeaders', () => {
  it('maps every ICY header', () => {
    expect(
      parseIcyHeaders(
        lookup({
          'icy-br': '128',
          'icy-genre': 'Jazz',
          'icy-name': 'Blue FM',
          'icy-metaint': '16000',
          'icy-url': 'http://blue.example',
          'icy-pub': '1',
        }),
      ),
    ).toEqual({ bitrate: 128, genre: 'Jazz', name: 'Blue FM', metadataInterval: 16000, url: 'http://blue.example', isPublic: true });
  });

  it('answers undefined for a response without ICY headers', () => {
    expect(parseIcyHeaders(lookup({ 'content-type': 'audio/mpeg' }))).toBeUndefined();
  });

  // Absent means undefined, not falsy: an interval of 0 and a `false` flag stay in the result.
  // "128,128" gives 128 because only the leading digits are read, while a value that yields
  // nothing leaves no header at all, hence undefined for the whole.
  it.each([
    ['icy-br', '128,128', { bitrate: 128 }],
    ['icy-br', 'fast', undefined],
    ['icy-metaint', '0', { metadataInterval: 0 }],
    ['icy-pub', '0', { isPublic: false }],
    ['icy-pub', 'maybe', undefined],
    ['icy-name', '   ', undefined],
  ])('%s: %j gives %j', (name, value, expected) => {
    expect(parseIcyHeaders(lookup({ [name]: value }))).toEqual(expected);
  });
});

describe('headerText', () => {
  // The bytes C3 A9 form a UTF-8 é. A lone E9 is not valid UTF-8, so it is read as Windows-1252,
  // where 96 is an en dash. Cyrillic letters lie above FF and cannot be bytes, so that text must
  // come back unchanged.
  it.each([
    ['plain ASCII', 'Radio One', 'Radio One'],
    ['UTF-8 bytes', 'Caf\u00c3\u00a9 Radio', 'Café Radio'],
    ['Latin-1 that is not UTF-8', 'Caf\u00e9', 'Caf\u00e9'],
    ['Windows-1252 that is not UTF-8', 'Caf\u00e9 \u0096 Bar', 'Café – Bar'],
    ['already decoded text', 'Радио', 'Радио'],
  ])('keeps %s readable', (_, raw, shown) => {
    expect(headerText(raw)).toBe(shown);
  });
});

describe('inBandTitle', () => {
  it.each([
    ['an ICY title in UTF-8, read a byte a character', { StreamTitle: 'Caf\u00c3\u00a9 \u00c3\u0089mile' }, 'Café Émile'],
    ['an ICY title in Windows-1252', { StreamTitle: 'Caf\u00e9 \u00c9mile \u0096 D\u00e9j\u00e0 vu' }, 'Café Émile – Déjà vu'],
    ['Ogg comments with an artist', { TITLE: 'Jóga', ARTIST: 'Björk', VENDOR_STRING: 'Lavf' }, 'Björk - Jóga'],
    ['Ogg comments without one', { TITLE: 'Jóga' }, 'Jóga'],
    ['Ogg comments without a title', { ARTIST: 'Björk' }, undefined],
    ['an ICY block before Ogg comments', { StreamTitle: 'A', TITLE: 'B' }, 'A'],
  ])('%s', (_, raw, title) => {
    expect(inBandTitle(raw)).toBe(title);
  });
});

describe('icyInfo and icyReport', () => {
  it('maps StreamTitle and StreamUrl, keeping an empty title', () => {
    expect(icyInfo({ StreamTitle: 'Artist - Song', StreamUrl: 'http://art.example/a.jpg' })).toEqual({
      title: 'Artist - Song',
      url: 'http://art.example/a.jpg',
    });
    // An empty StreamTitle is still a title, so it is reported, unlike a block without one.
    expect(icyInfo({ StreamTitle: '' })).toEqual({ title: '' });
    expect(icyInfo({})).toBeUndefined();
  });

  it('leaves absent parts out of a report', () => {
    expect(icyReport(undefined, { name: 'x' })).toEqual({ headers: { name: 'x' } });
    // Compares the keys because toEqual ignores properties that are undefined and would let
    // `headers: undefined` pass.
    expect(Object.keys(icyReport({ title: 't' }, undefined))).toEqual(['info']);
  });
});
