// The GDPR notice: a Material alert dialog with the title, the body's HTML and one "OK" button.
import type { JSX } from 'preact';
import type { AppTheme } from '../../app/theme/model';
import type { UrlLauncher } from '../../platform/url-launcher/index';
import { css, textCss } from '../../shell/ui/colors';
import './notice-dialog.css';

export interface NoticeDialogProps {
  readonly title: string;
  /** Sanitised HTML; when the sanitiser could not load, `text` is shown instead. */
  readonly html?: string;
  readonly text: string;
  readonly theme: AppTheme;
  readonly urlLauncher: UrlLauncher;
  readonly onOk: () => void;
}

/** Links in the body open outside the app, never inside it. */
function openLinksOutside(urlLauncher: UrlLauncher) {
  return (event: JSX.TargetedMouseEvent<HTMLElement>) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) void urlLauncher.launch(href);
  };
}

export function NoticeDialog({ title, html, text, theme, urlLauncher, onOk }: NoticeDialogProps) {
  const t = theme.textTheme;
  return (
    <div
      class="notice-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="notice-title"
      style={{ background: css(theme.dialogBackgroundColor) }}
    >
      <h2 id="notice-title" class="notice-title" style={textCss(t.titleLarge)}>
        {title}
      </h2>
      <div class="notice-content" style={textCss(t.titleMedium)} onClick={openLinksOutside(urlLauncher)}>
        {html === undefined ? (
          <div class="notice-html">{text}</div>
        ) : (
          <div class="notice-html" dangerouslySetInnerHTML={{ __html: html }} />
        )}
      </div>
      <div class="notice-actions">
        <button type="button" class="notice-ok" style={{ ...textCss(t.labelLarge), color: css(theme.colourScheme.primary) }} onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}
