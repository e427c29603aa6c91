/*
 * Checks that encoding and decoding undo each other over the whole time range, and that bad input
 * is refused on both sides.
 */
import { describe, expect, it } from 'vitest';
import { decodeTcString, encodeTcString } from './tc-string';

describe('consent string', () => {
  it.each([
    [true, 1_700_000_000_123],
    [false, 0],
    [true, 2 ** 48 - 1],
  ])('keeps consented=%s at %i through a URL-safe round trip', (consented, time) => {
    const text = encodeTcString({ consented, time });
    expect(text).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect(encodeURIComponent(text)).toBe(text);
    expect(decodeTcString(text)).toEqual({ consented, time });
  });

  it('tells the two choices apart at the same time', () => {
    const time = 1_700_000_000_000;
    expect(encodeTcString({ consented: true, time })).not.toBe(encodeTcString({ consented: false, time }));
  });

  it.each([-1, 2 ** 48, 1.5, Number.NaN])('refuses the time %d', (time) => {
    expect(() => encodeTcString({ consented: true, time })).toThrow(RangeError);
  });

  // The first two are too short and the third holds a "+"; the fourth decodes to version 2 and the
  // fifth to choice byte 2, so each fails a different check.
  it.each(['', 'AQE', 'AQEAAAGLz8+', 'AgEAAAGLz8Y', 'AQIAAAGLz8Y'])('reads %j as not one of ours', (text) => {
    expect(decodeTcString(text)).toBeUndefined();
  });
});
