/*
 * Feeds id3Title lists of frames as one cue change would deliver them and checks the song line
 * built from them, or undefined when no usable title is there.
 */
import { describe, expect, it } from 'vitest';
import { id3Title } from './id3-title';

describe('id3Title', () => {
  // With TXXX first, 'Other' is taken and then replaced by TIT2; in the reverse order TXXX would
  // not replace it.
  it.each([
    ['a title', [{ key: 'TIT2', data: 'Song' }], 'Song'],
    [
      'artist and title in either order',
      [
        { key: 'TPE1', data: 'Band' },
        { key: 'TIT2', data: 'Song' },
      ],
      'Band - Song',
    ],
    ['a stream title in a TXXX frame', [{ key: 'TXXX', info: 'StreamTitle', data: 'Band - Song' }], 'Band - Song'],
    [
      'TIT2 before a TXXX title',
      [
        { key: 'TXXX', info: 'title', data: 'Other' },
        { key: 'TIT2', data: 'Song' },
      ],
      'Song',
    ],
    ['an artist alone', [{ key: 'TPE1', data: 'Band' }], undefined],
    ['an empty title', [{ key: 'TIT2', data: '  ' }], undefined],
    ['other frames only', [{ key: 'PRIV', info: 'com.apple.streaming.transportStreamTimestamp', data: new ArrayBuffer(8) }], undefined],
    ['no frames', [], undefined],
  ])('%s', (_, frames, title) => {
    expect(id3Title(frames)).toBe(title);
  });
});
