// The launch notice's body is sanitised when the app is built, so the page draws it without a sanitiser.
import { createRequire } from 'node:module';

export interface SanitisedHtml {
  readonly html: string;
  /** What the sanitiser took out, e.g. "<script>", "onclick of <a>"; empty when the body was safe. */
  readonly removed: readonly string[];
}

type Purifier = { sanitize(html: string): string; removed: ({ element: Node } | { attribute: Attr | null; from: Node })[] };
let purifier: Purifier | undefined;

/** DOMPurify over a jsdom window; loaded on first need only, as it costs most of a second. */
function purify(): Purifier {
  if (purifier) return purifier;
  const require = createRequire(import.meta.url);
  const { JSDOM } = require('jsdom') as typeof import('jsdom');
  const createDOMPurify = require('dompurify') as (window: unknown) => Purifier;
  purifier = createDOMPurify(new JSDOM('').window);
  return purifier;
}

/** Text without markup characters parses to one text node that serialises as itself. */
const MARKUP = /[<>&\u00a0]/;

/** The notice body's HTML as it may be shown: scripts, handlers and unsafe links removed. */
export function sanitiseNoticeHtml(html: string): SanitisedHtml {
  if (!MARKUP.test(html)) return { html, removed: [] };
  const p = purify();
  const clean = p.sanitize(html);
  const removed = p.removed.map((r) =>
    'element' in r
      ? `<${r.element.nodeName.toLowerCase()}>`
      : `${r.attribute?.name ?? 'an attribute'} of <${r.from.nodeName.toLowerCase()}>`,
  );
  return { html: clean, removed: [...new Set(removed)] };
}
