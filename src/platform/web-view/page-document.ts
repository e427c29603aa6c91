// The app's own pages as documents the app fetched itself, for when the frame cannot load them: the app's
// fetches go through the service worker, so the pages open offline, while a sandboxed frame's do not.
// The page's stylesheets, scripts and pictures of the app's origin are written into it, since the frame,
// having no origin of the app's, could not fetch them offline either.
import { BRIDGE_SECRET_KEY } from './bridge-message';

async function fetchOk(url: string): Promise<Response | undefined> {
  try {
    const res = await fetch(url);
    return res.ok ? res : undefined;
  } catch {
    return undefined;
  }
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/** The file at `url` as a data: URL, or undefined when it is not the app's or cannot be had. */
async function inlined(url: string, origin: string): Promise<string | undefined> {
  if (new URL(url).origin !== origin) return undefined;
  const res = await fetchOk(url);
  return res ? dataUrl(await res.blob()).catch(() => undefined) : undefined;
}

function resolved(raw: string, base: string): string | undefined {
  try {
    return new URL(raw, base).href;
  } catch {
    return undefined;
  }
}

/** A stylesheet's `url()`s, which name files relative to the sheet, as data: (the app's files) or absolute URLs. */
async function sheetWithUrls(css: string, sheetUrl: string, origin: string): Promise<string> {
  const pattern = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;
  const found = [...css.matchAll(pattern)];
  const replaced = await Promise.all(
    found.map(async (m) => {
      const target = m[2]!.startsWith('data:') ? undefined : resolved(m[2]!, sheetUrl);
      return target === undefined ? m[0] : `url("${(await inlined(target, origin)) ?? target}")`;
    }),
  );
  let i = 0;
  return css.replace(pattern, () => replaced[i++]!);
}

/**
 * `html`, the page at `url`, as one document for a frame's `srcdoc`: a base naming its real address (so links,
 * forms and the page's own URL reporting use it), the load's `secret` for its bridge, and its files of the
 * app's origin written in.
 */
export async function framedDocument(html: string, url: string, secret: string): Promise<string> {
  const origin = new URL(url).origin;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const givenBase = doc.querySelector('base[href]');
  const base = resolved(givenBase?.getAttribute('href') ?? '', url) ?? url;
  if (givenBase) givenBase.setAttribute('href', base);
  else {
    const element = doc.createElement('base');
    element.setAttribute('href', base);
    doc.head.prepend(element);
  }
  // The bridge, the page's first script, reads its load's secret here: a written page has no address to carry it.
  const carrier = doc.createElement('meta');
  carrier.setAttribute('name', BRIDGE_SECRET_KEY);
  carrier.setAttribute('content', secret);
  doc.head.prepend(carrier);
  const own = (raw: string | null) => {
    const target = raw === null ? undefined : resolved(raw, base);
    return target !== undefined && new URL(target).origin === origin ? target : undefined;
  };
  const jobs: Promise<void>[] = [];
  for (const link of doc.querySelectorAll('link[rel~="stylesheet" i][href]')) {
    const target = own(link.getAttribute('href'));
    if (!target) continue;
    jobs.push(
      (async () => {
        const res = await fetchOk(target);
        if (!res) return;
        const style = doc.createElement('style');
        const media = link.getAttribute('media');
        if (media) style.setAttribute('media', media);
        style.textContent = await sheetWithUrls(await res.text(), target, origin);
        link.replaceWith(style);
      })(),
    );
  }
  for (const style of doc.querySelectorAll('style')) {
    jobs.push((async () => void (style.textContent = await sheetWithUrls(style.textContent ?? '', base, origin)))());
  }
  for (const script of doc.querySelectorAll('script[src]')) {
    const target = own(script.getAttribute('src'));
    if (!target) continue;
    jobs.push(
      (async () => {
        const res = await fetchOk(target);
        if (!res) return;
        const text = await res.text();
        // Written in as served, so the host's policy can allow exactly this script by its hash.
        for (const attr of ['src', 'integrity', 'crossorigin', 'async', 'defer']) script.removeAttribute(attr);
        script.textContent = text;
      })(),
    );
  }
  for (const img of doc.querySelectorAll('img[src]')) {
    const target = own(img.getAttribute('src'));
    if (!target) continue;
    jobs.push(
      (async () => {
        const data = await inlined(target, origin);
        if (data) img.setAttribute('src', data);
      })(),
    );
  }
  await Promise.all(jobs);
  const doctype = doc.doctype ? `<!DOCTYPE ${doc.doctype.name}>` : '';
  return doctype + doc.documentElement.outerHTML;
}
