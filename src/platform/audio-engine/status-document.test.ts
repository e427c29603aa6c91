/*
 * Runs two pure functions over tables of cases: one derives the status document's URL from a
 * stream URL, the other finds the title of the stream's own mount in a parsed document. The rows
 * share no state, so their order does not matter. A row expecting undefined stands for a stream or
 * document that yields nothing, which must never throw.
 */
import { describe, expect, it } from 'vitest';
import { statusDocumentUrl, statusTitle } from './status-document';

/**
 * An omitted title or artist stays as a key holding undefined, which `statusTitle` treats like an
 * absent key because it tests for a string.
 */
const source = (listenurl: string, title?: string, artist?: string) => ({ listenurl, title, artist });

describe('statusDocumentUrl', () => {
  it.each([
    ['http://radio.example:8000/live.mp3', 'http://radio.example:8000/status-json.xsl'],
    ['https://radio.example/listen/jazz/radio.mp3?token=1#x', 'https://radio.example/listen/jazz/status-json.xsl'],
    ['http://radio.example/', undefined],
    ['http://radio.example', undefined],
    ['ftp://radio.example/live.mp3', undefined],
    ['not a url', undefined],
  ])('%s → %s', (stream, expected) => {
    expect(statusDocumentUrl(stream)).toBe(expected);
  });
});

describe('statusTitle', () => {
  // Its last segment, `radio.mp3`, is the mount looked for, so rows may use other hosts, ports and
  // directories and still match.
  const stream = 'https://radio.example/listen/jazz/radio.mp3';
  it.each([
    ['one source as an object', { icestats: { source: source('http://127.0.0.1:8000/radio.mp3', 'Song') } }, 'Song'],
    [
      'several sources',
      { icestats: { source: [source('http://127.0.0.1:8000/other.mp3', 'Other'), source('http://127.0.0.1:8000/radio.mp3', 'Mine')] } },
      'Mine',
    ],
    ['a listen URL on another host and port', { icestats: { source: source('http://10.0.0.5:18601/radio.mp3', 'Song') } }, 'Song'],
    ['a mount whose name only ends like ours', { icestats: { source: source('http://127.0.0.1:8000/myradio.mp3', 'Song') } }, undefined],
    ['an artist beside the title', { icestats: { source: source('http://h/radio.mp3', 'Song', 'Band') } }, 'Band - Song'],
    [
      'a title whose UTF-8 bytes were written as characters',
      { icestats: { source: source('http://h/radio.mp3', 'BjÃ¶rk â\u0080\u0093 JÃ³ga') } },
      'Björk – Jóga',
    ],
    [
      'a title with references, left for the now-playing decoder',
      { icestats: { source: source('http://h/radio.mp3', 'A &#8211; B') } },
      'A &#8211; B',
    ],
    ['no title', { icestats: { source: source('http://h/radio.mp3') } }, undefined],
    ['no source (the mount is away)', { icestats: {} }, undefined],
    ['something else entirely', ['icestats'], undefined],
  ])('%s', (_, doc, expected) => {
    // The document is passed as unknown: the array row has no `icestats` property and therefore
    // ends as an empty source list.
    expect(statusTitle(doc, stream)).toBe(expected);
  });
});
