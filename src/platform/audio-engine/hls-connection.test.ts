/*
 * Checks which browsers get their own HLS, using plain objects for the element and the globals, so
 * no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { playsHlsNatively } from './hls-connection';

/**
 * The pattern matches HLS_TYPE, and an empty answer is how canPlayType says no, which ends the
 * decision before `browser` is looked at.
 */
const element = (hls: boolean) => ({ canPlayType: (type: string) => (hls && /mpegurl/.test(type) ? 'maybe' : '') }) as const;
const fn = () => {};

describe('playsHlsNatively', () => {
  it.each([
    ['Safari (its own HLS gives ID3 cues)', true, { WebKitDataCue: fn, MediaSource: fn }, true],
    ['an iPhone with Managed Media Source', true, { WebKitDataCue: fn, ManagedMediaSource: fn }, true],
    ['an iPhone before Media Source', true, {}, true],
    ['Chromium (its own HLS drops the ID3 titles)', true, { MediaSource: fn }, false],
    ['Firefox (no HLS of its own)', false, { MediaSource: fn }, false],
    ['a browser with neither', false, {}, false],
  ])('%s', (_, hls, browser, native) => {
    expect(playsHlsNatively(element(hls), browser)).toBe(native);
  });
});
