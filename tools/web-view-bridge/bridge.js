// Runs inside the app's own pages in the web view. The frame holds no rights over the app, so whatever the
// page asks of the web view (following a link, sending a form, opening a window, a script navigation,
// a pull to refresh) is told to the app by message; the app decides, as for any untrusted request.
(() => {
  if (window.parent === window) return;
  const SOURCE = 'vireno-web-view';
  /** A downward drag this long from the top of the page refreshes it. */
  const PULL_DISTANCE = 80;
  // The secret of this load, which the web view put in the address (or, for a page it wrote itself, in a
  // meta tag): it signs every message, so a page the view did not load cannot speak as this one. Taken
  // out of the address before any script of the page's own can read it; the page's own fragment stays.
  const KEY = 'vireno-bridge=';
  let secret = document.querySelector('meta[name="vireno-bridge"]')?.getAttribute('content') ?? '';
  let ownFragment = '';
  if (location.hash.startsWith(`#${KEY}`)) {
    const rest = location.hash.slice(1 + KEY.length);
    const amp = rest.indexOf('&');
    secret = amp < 0 ? rest : rest.slice(0, amp);
    ownFragment = amp < 0 ? '' : rest.slice(amp + 1);
    try {
      history.replaceState(history.state, '', ownFragment ? `#${ownFragment}` : location.pathname + location.search);
    } catch {
      // The address keeps the secret; the messages are still signed.
    }
  }
  const post = (message) => window.parent.postMessage({ source: SOURCE, secret, ...message }, '*');
  const navigate = (raw) => post({ kind: 'navigate', raw: String(raw), base: document.baseURI });

  // A script navigation cannot be stopped from here (the frame has no Navigation API without an origin of
  // its own): the page it led to says where it is, and the app sorts that as a request.
  const timing = performance.getEntriesByType('navigation')[0];
  post({ kind: 'arrived', url: location.href, navigation: timing?.type ?? 'navigate' });

  addEventListener(
    'click',
    (e) => {
      if (e.defaultPrevented || e.button !== 0) return;
      const anchor = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
      if (!anchor || anchor.hasAttribute('download')) return;
      const raw = anchor.getAttribute('href') ?? '';
      e.preventDefault();
      // An in-page jump would add an entry to the browser's history; scroll instead.
      if (raw.startsWith('#')) document.getElementById(decodeURIComponent(raw.slice(1)))?.scrollIntoView();
      else navigate(raw);
    },
    true,
  );

  addEventListener(
    'submit',
    (e) => {
      const form = e.target;
      if (!(form instanceof HTMLFormElement)) return;
      e.preventDefault();
      const raw = (form.getAttribute('action') ?? '').trim();
      let action;
      try {
        action = new URL(raw || document.URL, document.baseURI);
      } catch {
        return navigate(raw);
      }
      if (action.protocol !== 'http:' && action.protocol !== 'https:') return navigate(raw);
      // The pages are static files: a form becomes a GET of its action with the fields as the query.
      action.search = new URLSearchParams(new FormData(form)).toString();
      navigate(action.href);
    },
    true,
  );

  window.open = (target) => {
    if (target !== undefined) navigate(target);
    return null;
  };

  let startY;
  addEventListener(
    'touchstart',
    (e) => {
      const top = (document.scrollingElement?.scrollTop ?? 0) <= 0;
      startY = top && e.touches.length === 1 ? e.touches[0].clientY : undefined;
    },
    { passive: true, capture: true },
  );
  addEventListener(
    'touchend',
    (e) => {
      const end = e.changedTouches[0];
      if (startY !== undefined && end && end.clientY - startY >= PULL_DISTANCE) post({ kind: 'pull' });
      startY = undefined;
    },
    { passive: true, capture: true },
  );

  document.addEventListener('DOMContentLoaded', () => {
    post({ kind: 'progress', percent: 80 });
    // The secret stood where the page's fragment was: scroll there as the browser would have.
    if (ownFragment) document.getElementById(decodeURIComponent(ownFragment))?.scrollIntoView();
  });
})();
