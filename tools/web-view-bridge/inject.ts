// Adds the web view bridge to the app's own HTML pages when they are built or served.
import { createHash } from 'node:crypto';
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

/** A script's CSP source by hash, of its text as a browser parses it (line ends as LF, no byte-order mark). */
export function scriptHash(text: string): string {
  const parsed = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  return `'sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}'`;
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The hashes of every script the app's pages run in the web view: the web view writes a page's files into
 * the document it shows, so their scripts run inline and are allowed one by one. `files` are the built
 * app's paths under the page folders with their contents; the bridge counts too.
 */
export function pageScriptHashes(files: readonly { fileName: string; source: Buffer }[]): string[] {
  const hashes = new Set([scriptHash(bridgeSource())]);
  for (const { fileName, source } of files) {
    if (/\.m?js$/i.test(fileName)) hashes.add(scriptHash(source.toString('utf8')));
    if (!/\.html?$/i.test(fileName)) continue;
    for (const [, attrs, body] of source.toString('utf8').matchAll(INLINE_SCRIPT)) {
      if (!/\bsrc\s*=/i.test(attrs!) && body!.trim() !== '') hashes.add(scriptHash(body!));
    }
  }
  return [...hashes].sort();
}
