import { describe, expect, it } from 'vitest';
import { INITIAL_RADIO_PLAYER_STATE, type RadioPlayerState } from './radio-player-state';
import { bodyRedraws, nowPlayingLines, trackRows } from './radio-screen-rules';
import { track } from './test-support';

const state = (patch: Partial<RadioPlayerState>): RadioPlayerState => ({ ...INITIAL_RADIO_PLAYER_STATE, ...patch });

describe('radio screen rules', () => {
  it.each<[string, Partial<RadioPlayerState>, Partial<RadioPlayerState>, boolean]>([
    ['same active flag', { status: 'tracksLoaded' }, { status: 'tracksLoaded', isPlaying: true }, true],
    ['active flips, status kept', { status: 'tracksLoaded' }, { status: 'tracksLoaded', isActive: true }, false],
    ['active flips with the status', { status: 'initial' }, { status: 'tracksLoaded', isActive: true }, true],
  ])('the body redraws on %s: %s', (_case, a, b, redraws) => {
    expect(bodyRedraws(state(a), state(b))).toBe(redraws);
  });

  it('shows the selected item while inactive, with the current item subtitle', () => {
    const s = state({ selectedItem: track(1), currentItem: { ...track(0), displaySubtitle: 'On air' } });
    expect(nowPlayingLines(s)).toEqual({ title: 's1', subtitle: 'On air', subtitleIsArtist: false });
    expect(nowPlayingLines(state({ isActive: true, currentItem: { ...track(0), artist: 'Band' } }))).toEqual({
      title: 's0',
      subtitle: 'Band',
      subtitleIsArtist: true,
    });
  });

  it('lists the queue while active and the tracks otherwise', () => {
    const s = state({ tracks: [track(0)], queue: [{ ...track(1), artist: 'Band' }, track(2)], selectedIndex: 0, currentIndex: 1 });
    expect(trackRows(s)).toEqual({ rows: ['s0'], selected: 0 });
    expect(trackRows({ ...s, isActive: true })).toEqual({ rows: ['s1 - Band', 's2'], selected: 1 });
  });
});
