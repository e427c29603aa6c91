// Adds the web view bridge to the app's own HTML pages when they are built or served.
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';

/** Where the bridge is served from, at the root of the built app. */
export const BRIDGE_FILE = 'web-view-bridge.js';

/** The bridge script as shipped. */
export function bridgeSource(): string {
  return readFileSync(new URL('./bridge.js', import.meta.url), 'utf8');
}

/**
 * `source` with the bridge as the first script of its page when `fileName` (a path in the built app) is an
 * HTML page; anything else unchanged. The reference is relative, so the app works under any base path.
 */
export function withBridge(fileName: string, source: Buffer): Buffer {
  if (!/\.html?$/i.test(fileName)) return source;
  const src = posix.relative(posix.dirname(`/${fileName}`), `/${BRIDGE_FILE}`);
  const tag = `<script src="${src}"></script>`;
  const html = source.toString('utf8');
  // Before the page's own scripts, so that a script's first window.open already goes through it.
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return Buffer.from(html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length));
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return Buffer.from(html.slice(0, at) + tag + html.slice(at));
}
