/*
 * Runs playerMediaSource against plain objects standing in for the global scope, so the real
 * global stays untouched. The function writes its wrapper back to `scope.MediaSource`, and the
 * tests read it from there. The fake browser classes log each type they are asked about, which
 * separates the wrapper's own answers from the browser's.
 */
import { describe, expect, it } from 'vitest';
import { playerMediaSource } from './media-source';

/** A browser's Media Source that takes every type it is asked about. */
const source = () =>
  class {
    /**
     * Each call of `source` evaluates the class again, so this static log belongs to one fake and
     * starts empty.
     */
    static asked: string[] = [];
    static isTypeSupported(type: string) {
      this.asked.push(type);
      return true;
    }
  };

describe('playerMediaSource', () => {
  it.each([
    ['a desktop browser', true, false, 'plain'],
    ['Safari on a Mac (both)', true, true, 'plain'],
    ['an iPhone on iOS 17.1+ (only the managed one)', false, true, 'managed'],
  ] as const)('%s gives the player a %s Media Source under the name it reads', (_, hasPlain, hasManaged, kind) => {
    const Plain = source();
    const Managed = source();
    const scope: { MediaSource?: unknown; ManagedMediaSource?: unknown } = {
      ...(hasPlain ? { MediaSource: Plain } : {}),
      ...(hasManaged ? { ManagedMediaSource: Managed } : {}),
    };
    expect(playerMediaSource(scope)).toBe(kind);
    // Read only after the call above: in the managed row the property did not exist before it.
    const Offered = scope.MediaSource as { new (): unknown; isTypeSupported(t: string): boolean };
    // Still the browser's own: instances are of it.
    expect(new Offered()).toBeInstanceOf(kind === 'plain' ? Plain : Managed);
    // Asked again (every connection asks), the same one, not wrapped twice.
    expect(playerMediaSource(scope)).toBe(kind);
    expect(scope.MediaSource).toBe(Offered);
  });

  it('refuses raw AAC, so the player wraps it in MP4, and asks the browser about everything else', () => {
    const Plain = source();
    const scope: { MediaSource?: unknown } = { MediaSource: Plain };
    playerMediaSource(scope);
    const Offered = scope.MediaSource as { isTypeSupported(t: string): boolean };
    expect(['audio/aac', 'audio/aacp', 'AUDIO/AAC; rate=44100'].map((t) => Offered.isTypeSupported(t))).toEqual([false, false, false]);
    expect(['audio/mpeg', 'audio/mp4;codecs="mp4a.40.2"'].map((t) => Offered.isTypeSupported(t))).toEqual([true, true]);
    // Raw AAC is missing from the log because the wrapper's pattern test fails first and `&&` then
    // skips the browser's check.
    expect(Plain.asked).toEqual(['audio/mpeg', 'audio/mp4;codecs="mp4a.40.2"']);
  });

  it('answers none where there is no Media Source (an older iPhone), and offers nothing', () => {
    const scope: { MediaSource?: unknown } = {};
    expect(playerMediaSource(scope)).toBe('none');
    expect(scope.MediaSource).toBeUndefined();
  });
});
