// The launch notice as the app draws it, for index.html: the app's own dialog, drawn to a string at build.
import { renderToString } from 'preact-render-to-string';
import { NoticeDialog } from '../../src/ads/consent/notice-dialog';
import { decodeNoticeBody } from '../../src/ads/consent/notice-body';
import type { AppDocument } from '../../src/config/schema';
import { ConfigTables } from '../../src/config/tables';

const utf8 = { decode: (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes) };

/** The popup around the notice, as the app's popup view draws it, with the page-wide id `id`. */
export function renderLaunchNotice(doc: AppDocument, id: string): string {
  const notice = doc.launchNotice!;
  const theme = new ConfigTables(doc).appTheme.get();
  const html = decodeNoticeBody(notice.body, utf8);
  const noop = () => {};
  const dialog = renderToString(
    <NoticeDialog
      title={notice.title}
      html={html}
      text={html}
      theme={theme}
      urlLauncher={{ canLaunch: async () => false, launch: async () => false }}
      onOk={noop}
    />,
  );
  // The dialog's own ids are made per render: the app's copy may carry the same ones while both are in the page.
  const ids = new Set([...dialog.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]!));
  let body = dialog;
  for (const own of ids) body = body.replaceAll(`"${own}"`, `"${id}-${own.replace(/[^\w-]/g, '')}"`);
  return (
    `<div id="${id}" class="popup popup-dialog popup-still" role="presentation">` +
    `<div class="popup-scrim"></div><div class="popup-body" tabindex="-1">${body}</div></div>`
  );
}
