/*
 * Checks the pure mappings from an item and a playback state to what the media session shows. The
 * metadata cases pass a literal item with a stub artwork resolver, while the playback and skip
 * cases lay a small patch over the default state. The cases share only the control list, which
 * none of them changes.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PLAYBACK_STATE, type MediaControl, type PlaybackState } from './index';
import { sessionMetadata, sessionPlaybackState, skipAvailability } from './session-state';

/**
 * The order matters: the "no skip controls" row takes slice(1, 3), which leaves pause and stop.
 */
const controls: MediaControl[] = [
  { action: 'skipToPrevious', label: 'Previous', icon: 'skip_previous' },
  { action: 'pause', label: 'Pause', icon: 'pause' },
  { action: 'stop', label: 'Stop', icon: 'stop' },
  { action: 'skipToNext', label: 'Next', icon: 'skip_next' },
];
/**
 * The patch is spread last, so a row can replace the controls or set queueIndex to undefined
 * explicitly.
 */
const state = (patch: Partial<PlaybackState>): PlaybackState => ({ ...DEFAULT_PLAYBACK_STATE, controls, ...patch });

describe('sessionMetadata', () => {
  it('shows the display title and the song line as the artist, with resolved artwork', () => {
    const item = {
      id: 'u',
      title: 'Blue FM',
      album: 'Radio',
      displayTitle: 'Blue FM',
      displaySubtitle: 'Artist – Song',
      artUri: 'file:////tmp/music.png',
    };
    expect(sessionMetadata(item, (uri) => (uri === 'file:////tmp/music.png' ? 'blob:x' : undefined))).toEqual({
      title: 'Blue FM',
      artist: 'Artist – Song',
      album: 'Radio',
      artwork: [{ src: 'blob:x' }],
    });
  });

  it('names the station as the album, beside the link name and the song line', () => {
    const item = { id: 'u', title: 'Main stream', album: '', displayTitle: 'Main stream', displaySubtitle: 'Artist – Song' };
    // The station name wins over the item's album; artwork is not compared here.
    expect(sessionMetadata(item, () => undefined, 'Blue FM')).toMatchObject({
      title: 'Main stream',
      artist: 'Artist – Song',
      album: 'Blue FM',
    });
  });

  it('falls back to the title and artist, and leaves out artwork it cannot resolve', () => {
    expect(sessionMetadata({ id: 'u', title: 'Blue FM', artist: 'Blue', artUri: 'file:////tmp/gone.png' }, () => undefined)).toEqual({
      title: 'Blue FM',
      artist: 'Blue',
      album: '',
      artwork: [],
    });
  });
});

describe('sessionPlaybackState', () => {
  // The first row shows that playing is tested before the processing state, so buffering still
  // counts as playing.
  it.each([
    [{ playing: true, processingState: 'buffering' }, 'playing'],
    [{ playing: false, processingState: 'ready' }, 'paused'],
    [{ playing: false, processingState: 'idle' }, 'none'],
  ] as const)('%j → %s', (patch, shown) => {
    expect(sessionPlaybackState(state(patch))).toBe(shown);
  });
});

describe('skipAvailability', () => {
  // Without repeat or shuffle the index decides: at 2 of 3, next needs 2 < 2 and is refused. With
  // either one on, a queue longer than one is enough, so both directions open.
  it.each([
    ['first of three', { queueIndex: 0 }, 3, { previous: false, next: true }],
    ['middle', { queueIndex: 1 }, 3, { previous: true, next: true }],
    ['last', { queueIndex: 2 }, 3, { previous: true, next: false }],
    ['the only item', { queueIndex: 0 }, 1, { previous: false, next: false }],
    ['last, repeating all', { queueIndex: 2, repeatMode: 'all' }, 3, { previous: true, next: true }],
    ['first, shuffled', { queueIndex: 0, shuffleMode: 'all' }, 2, { previous: true, next: true }],
    ['no index', { queueIndex: undefined }, 3, { previous: false, next: false }],
    ['no skip controls', { queueIndex: 1, controls: controls.slice(1, 3) }, 3, { previous: false, next: false }],
  ] as const)('%s', (_, patch, length, expected) => {
    expect(skipAvailability(state(patch as Partial<PlaybackState>), length)).toEqual(expected);
  });
});
