// The launch notice's body is sanitised when the app is built, so the page draws it without a sanitiser.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';

export interface SanitisedHtml {
  readonly html: string;
  /** What the sanitiser took out, e.g. "<script>", "onclick of <a>"; empty when the body was safe. */
  readonly removed: readonly string[];
}

type Purifier = { sanitize(html: string): string; removed: ({ element: Node } | { attribute: Attr | null; from: Node })[] };

const require = createRequire(import.meta.url);
/** Part of the cache key: change it when the way the body is sanitised changes. */
const METHOD = 'dompurify defaults, jsdom';
let purifier: Purifier | undefined;

/** DOMPurify over a jsdom window, loaded on first need only: it costs more than a second. */
function purify(): Purifier {
  if (purifier) return purifier;
  const { JSDOM } = require('jsdom') as typeof import('jsdom');
  const createDOMPurify = require('dompurify') as (window: unknown) => Purifier;
  purifier = createDOMPurify(new JSDOM('').window);
  return purifier;
}

/**
 * Where the answer for `html` is kept between runs, so a check repeated by an editor or a commit hook does
 * not load the sanitiser again; keyed by the body and the installed sanitiser.
 */
function cacheFile(html: string): string | undefined {
  try {
    const main = require.resolve('dompurify');
    const modules = main.slice(0, main.lastIndexOf(`${sep}node_modules${sep}`) + `${sep}node_modules`.length);
    const key = createHash('sha256')
      .update(`${METHOD}\0${statSync(main).mtimeMs}\0${html}`)
      .digest('hex');
    return join(modules, '.cache', 'vireno-notice', `${key}.json`);
  } catch {
    return undefined;
  }
}

function cached(file: string | undefined): SanitisedHtml | undefined {
  if (!file) return undefined;
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<SanitisedHtml>;
    const ok = typeof value.html === 'string' && Array.isArray(value.removed) && value.removed.every((r) => typeof r === 'string');
    return ok ? (value as SanitisedHtml) : undefined;
  } catch {
    return undefined;
  }
}

function keep(file: string | undefined, result: SanitisedHtml): void {
  if (!file) return;
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(`${file}.${process.pid}`, JSON.stringify(result));
    renameSync(`${file}.${process.pid}`, file);
  } catch {
    // Only the next check is slower.
  }
}

/** Text without markup characters parses to one text node that serialises as itself. */
const MARKUP = /[<>&\u00a0]/;

/** The notice body's HTML as it may be shown: scripts, handlers and unsafe links removed. */
export function sanitiseNoticeHtml(html: string): SanitisedHtml {
  if (!MARKUP.test(html)) return { html, removed: [] };
  const file = cacheFile(html);
  const known = cached(file);
  if (known) return known;
  const p = purify();
  const clean = p.sanitize(html);
  const removed = p.removed.map((r) =>
    'element' in r
      ? `<${r.element.nodeName.toLowerCase()}>`
      : `${r.attribute?.name ?? 'an attribute'} of <${r.from.nodeName.toLowerCase()}>`,
  );
  const result = { html: clean, removed: [...new Set(removed)] };
  keep(file, result);
  return result;
}
