/*
 * Holds the frame rule written into index.html to the one sent as a header. Both are computed from
 * the shipped configuration, so agreement between the two is tested, not a fixed list of hosts.
 */
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../config/load';
import { framePolicy, withFramePolicy } from './frame-policy';
import { shellPolicy } from './headers';

const shipped = loadAppConfig({ appDir: 'apps/vireno' });

describe("index.html's own frame rule", () => {
  it("is the shell policy's frame rule, so a host without _headers frames what npm start frames", () => {
    // `shellPolicy` joins its directives with "; ", so splitting there yields the whole rule with
    // no trailing separator.
    const header = shellPolicy(shipped)
      .split('; ')
      .find((d) => d.startsWith('frame-src '));
    expect(framePolicy(shipped)).toBe(header);
  });

  it('stands first in the head, before anything that could make a frame', () => {
    const page = withFramePolicy('<!doctype html><html><head lang="x"><meta charset="UTF-8"><script>1</script></head></html>', shipped);
    expect(page).toMatch(
      /^<!doctype html><html><head lang="x"><meta http-equiv="Content-Security-Policy" content="frame-src 'self'[^"]*"><meta charset/,
    );
    expect(() => withFramePolicy('<p>no head</p>', shipped)).toThrow(/no <head>/);
  });
});
