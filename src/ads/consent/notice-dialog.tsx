// The GDPR notice: a Material alert dialog with the title, the body's HTML and one "OK" button.
import type { JSX } from 'preact';
import type { AppTheme } from '../../config/theme/model';
import { followClickedLink, type UrlLauncher } from '../../platform/url-launcher/index';
import { AlertDialog } from '../../shell/ui/alert-dialog';

export interface NoticeDialogProps {
  readonly title: string;
  /** The body's HTML, sanitised by the builder; without it `text` is shown as text. */
  readonly html?: string;
  readonly text: string;
  readonly theme: AppTheme;
  readonly urlLauncher: UrlLauncher;
  readonly onOk: () => void;
}

/** Links in the body open outside the app, never inside it. */
function openLinksOutside(urlLauncher: UrlLauncher) {
  return (event: JSX.TargetedMouseEvent<HTMLElement>) => void followClickedLink(event, urlLauncher);
}

export function NoticeDialog({ title, html, text, theme, urlLauncher, onOk }: NoticeDialogProps) {
  return (
    <AlertDialog title={title} theme={theme} actions={[{ label: 'OK', onPress: onOk }]} onContentClick={openLinksOutside(urlLauncher)}>
      {html === undefined ? <div class="notice-html">{text}</div> : <div class="notice-html" dangerouslySetInnerHTML={{ __html: html }} />}
    </AlertDialog>
  );
}
