import type { SystemUi } from './index';

/**
 * Masks off the alpha byte and pads to six digits: 0xff00000a becomes "a", then "#00000a".
 */
const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

export const webSystemUi: SystemUi = {
  hideBars() {
    document.documentElement.dataset.immersive = 'true';
    // Full screen needs a user gesture in browsers; where refused, immersive is only visual.
    if (window.matchMedia?.('(display-mode: standalone)').matches) {
      // Older WebKit answers no promise, and an iPhone has no element full screen at all.
      Promise.resolve()
        .then(() => document.documentElement.requestFullscreen?.())
        .catch(() => {});
    }
  },
  showBars() {
    delete document.documentElement.dataset.immersive;
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
  },
  setThemeColor(argb) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = css(argb);
  },
};
