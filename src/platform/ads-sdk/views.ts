// What the house ads draw: the creative, the full-screen interstitial overlay and the 320 × 50 banner.
import type { Creative } from './inventory';
import { element, injectStyles } from './modal';

const STYLE_ID = 'house-ads-styles';

// Just below the consent form, which must stay answerable over anything the ads draw.
const CSS = `
.house-ad-interstitial {
  position: fixed; inset: 0; z-index: 2147483646; box-sizing: border-box;
  display: flex; align-items: center; justify-content: center;
  padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
  background: #000;
}
.house-ad-interstitial .house-ad-creative { display: flex; width: 100%; height: 100%; }
.house-ad-interstitial img { display: block; width: 100%; height: 100%; object-fit: contain; }
.house-ad-close {
  position: absolute; top: calc(env(safe-area-inset-top) + 8px); right: calc(env(safe-area-inset-right) + 8px);
  width: 48px; height: 48px; padding: 0; border: 0; border-radius: 50%;
  background: rgba(0, 0, 0, 0.6); color: #fff; font: 28px/48px sans-serif; cursor: pointer;
}
.house-ad-badge {
  position: absolute; top: calc(env(safe-area-inset-top) + 20px); left: calc(env(safe-area-inset-left) + 12px);
  padding: 2px 6px; border-radius: 3px; background: #fff; color: #000; font: 600 12px/16px sans-serif;
}
.house-ad-banner { display: block; width: 320px; height: 50px; overflow: hidden; }
.house-ad-banner .house-ad-creative, .house-ad-banner img { display: block; width: 320px; height: 50px; }
.house-ad-close:focus-visible, .house-ad-creative:focus-visible { outline: 2px solid #fff; outline-offset: -2px; }
`;

/** Opens a creative's click URL outside the app. */
export type Launch = (url: string) => void;

/** The creative's image; a link when it has a click URL, opened through `launch` rather than in place. */
function drawCreative(doc: Document, creative: Creative, launch: Launch, size?: { width: number; height: number }): HTMLElement {
  const img = element(doc, 'img', {
    src: creative.imageUrl,
    alt: creative.alt,
    ...(size ? { width: String(size.width), height: String(size.height) } : {}),
  });
  const clickUrl = creative.clickUrl;
  if (!clickUrl) return element(doc, 'div', { class: 'house-ad-creative' }, [img]);
  const link = element(doc, 'a', { class: 'house-ad-creative', href: clickUrl, target: '_blank', rel: 'noopener noreferrer' }, [img]);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    launch(clickUrl);
  });
  return link;
}

/** The interstitial overlay, not yet on the page; `onClose` runs on the close button. */
export function drawInterstitial(doc: Document, creative: Creative, launch: Launch, onClose: () => void) {
  injectStyles(doc, STYLE_ID, CSS);
  const close = element(doc, 'button', { type: 'button', class: 'house-ad-close', 'aria-label': 'Close ad' }, ['×']);
  close.addEventListener('click', onClose);
  const root = element(
    doc,
    'div',
    { class: 'house-ad-interstitial', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Advertisement' },
    [drawCreative(doc, creative, launch), element(doc, 'span', { class: 'house-ad-badge', 'aria-hidden': 'true' }, ['Ad']), close],
  );
  return { root, close };
}

/** The banner's box with its creative. */
export function drawBanner(doc: Document, creative: Creative, launch: Launch): HTMLElement {
  injectStyles(doc, STYLE_ID, CSS);
  return element(doc, 'aside', { class: 'house-ad-banner', 'aria-label': 'Advertisement' }, [
    drawCreative(doc, creative, launch, { width: 320, height: 50 }),
  ]);
}
