// The first-run notice in index.html: the app's own dialog, drawn at build, shown by a small inline script
// when the notice has not been answered, so a first start shows it as soon as the page's style and the
// text's font are in, before the app's script has arrived. The app takes over when its own dialog is up;
// an "OK" tapped before that is replayed on it.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { AppDocument } from '../../src/config/schema';
import { ConfigTables } from '../../src/config/tables';
import { LAUNCH_NOTICE_SHOWN_KEY } from '../../src/ads/consent/launch-notice';
import { PREFERENCES_PREFIX } from '../../src/platform/preferences/web';
import type { TextStyle } from '../../src/config/theme/model';
import { ANSWERED, LAUNCH_NOTICE_ID } from '../../src/platform/launch-screen/web';
import type { LaunchNoticeScriptConfig } from '../../src/platform/launch-screen/notice-script';
import { scriptHash } from '../web-view-bridge/inject';

/** How long the notice waits for its font before it shows in a fallback one. */
const FONT_WAIT_MS = 3000;

/** The text styles the notice is drawn in: its title, body and button (src/shell/ui/alert-dialog.tsx). */
export function noticeTextStyles(doc: AppDocument): TextStyle[] {
  const t = new ConfigTables(doc).appTheme.get().textTheme;
  return [t.titleLarge, t.titleMedium, t.labelLarge];
}

/** The CSS font of each of the notice's text styles, for the script to wait on. */
function noticeFonts(doc: AppDocument): string[] {
  const font = (s: TextStyle) => `${s.italic ? 'italic ' : ''}${s.weight} ${s.size}px '${s.family}'`;
  return [...new Set(noticeTextStyles(doc).map(font))];
}

const compiled = new Map<string, string>();

/**
 * The page's notice script (src/platform/launch-screen/notice-script.ts) compiled for this app: it shows
 * the notice unless it was answered, once its fonts are in, reading the flag and following links by the
 * app's own code for both, and marks an early "OK".
 */
export function launchNoticeScript(doc: AppDocument): string {
  const config: LaunchNoticeScriptConfig = {
    id: LAUNCH_NOTICE_ID,
    key: PREFERENCES_PREFIX + LAUNCH_NOTICE_SHOWN_KEY,
    fonts: noticeFonts(doc),
    fontWaitMs: FONT_WAIT_MS,
  };
  const contents = `import { runLaunchNotice } from './src/platform/launch-screen/notice-script';runLaunchNotice(${JSON.stringify(config)});`;
  let script = compiled.get(contents);
  if (script === undefined) {
    const { buildSync } = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
    const result = buildSync({
      stdin: { contents, resolveDir: resolve(import.meta.dirname, '../..'), loader: 'ts' },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      write: false,
      logLevel: 'silent',
    });
    script = result.outputFiles[0]!.text.trim();
    compiled.set(contents, script);
  }
  return script;
}

/** The script's hash for the page's Content-Security-Policy; none when the app has no notice. */
export function launchNoticeScriptHashes(doc: AppDocument): string[] {
  if (!doc.launchNotice) return [];
  return [scriptHash(launchNoticeScript(doc))];
}

/** The head's rules: over the launch screen, hidden until the script shows it, gone once answered early. */
export const LAUNCH_NOTICE_STYLE =
  `#${LAUNCH_NOTICE_ID}{position:fixed;z-index:1001;visibility:hidden}` +
  `[data-launch-notice=shown] #${LAUNCH_NOTICE_ID}{visibility:visible}` +
  `[data-launch-notice=${ANSWERED}] #${LAUNCH_NOTICE_ID}{display:none}`;

type Render = typeof import('./notice-render');

/** The dialog's markup: the renderer is bundled first, as the app's components import their stylesheets. */
export async function launchNoticeMarkup(doc: AppDocument): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: resolve(import.meta.dirname, '../..'),
    entryPoints: ['tools/launch-screen/notice-render.tsx'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    loader: { '.css': 'empty' },
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]!.text;
  const { renderLaunchNotice } = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Render;
  return renderLaunchNotice(doc, LAUNCH_NOTICE_ID);
}

/** The notice and its script at the end of the body, after the stylesheet, which it then waits for. */
export function withLaunchNotice(html: string, doc: AppDocument, markup: string): string {
  return html.replace('</body>', `${markup}<script>${launchNoticeScript(doc)}</script></body>`);
}
