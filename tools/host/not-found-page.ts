// The host's answer for an address that is not the app's: a small page in the app's colours with a link
// to the start, written by the build as `404.html` (the name static hosts look for) and served by `npm start`.
import type { Plugin } from 'vite';
import type { AppDocument } from '../../src/config/schema';

export const NOT_FOUND_FILE = '404.html';

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/** "#RRGGBB" of a configured "0xAARRGGBB" colour. */
const hex = (argb: string) => `#${argb.slice(4)}`;

/** The page for `doc`: its name, its background, text and accent colours; no script, no file of its own. */
export function notFoundPage(doc: Pick<AppDocument, 'appName' | 'theme'>): string {
  const { background, onBackground, primary, onPrimary } = doc.theme.colourScheme;
  const name = escape(doc.appName);
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <meta name="theme-color" content="${hex(background)}" />
    <title>Page not found · ${name}</title>
    <style>
      html, body { margin: 0; height: 100%; }
      body {
        display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px;
        padding: 24px; box-sizing: border-box; text-align: center;
        background: ${hex(background)}; color: ${hex(onBackground)};
        font: 16px/1.45 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
      }
      h1 { margin: 0; font-size: 22px; font-weight: 600; }
      p { margin: 0; max-width: 320px; opacity: 0.75; }
      a {
        margin-top: 12px; padding: 10px 24px; border-radius: 9999px; text-decoration: none; font-weight: 600;
        background: ${hex(primary)}; color: ${hex(onPrimary)};
      }
      a:focus-visible { outline: 2px solid ${hex(onBackground)}; outline-offset: 3px; }
    </style>
  </head>
  <body>
    <h1>Page not found</h1>
    <p>There is nothing at this address in ${name}.</p>
    <a href="/">Open ${name}</a>
  </body>
</html>
`;
}

/** Writes the page into the build. */
export function notFoundPagePlugin(doc: AppDocument): Plugin {
  return {
    name: 'vireno:not-found-page',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: NOT_FOUND_FILE, source: notFoundPage(doc) });
    },
  };
}
