// The frame of the app's alert dialogs: title, scrollable content, a row of text buttons.
import type { ComponentChildren, JSX } from 'preact';
import { useId } from 'preact/hooks';
import type { AppTheme } from '../../config/theme/model';
import { css, textCss } from './colors';
import './alert-dialog.css';

/**
 * The label is also the button's list key, so labels must differ within one dialog.
 */
export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface Props {
  title: string;
  theme: AppTheme;
  /**
   * Drawn in the order given; pressing one only calls its `onPress`, so closing the dialog is up
   * to the caller.
   */
  actions: readonly DialogAction[];
  /** Extra class on the content box. */
  contentClass?: string;
  /**
   * Sits on the content box, so it also hears clicks that bubble up from the children, such as one
   * on a link in the text.
   */
  onContentClick?: JSX.MouseEventHandler<HTMLDivElement>;
  children: ComponentChildren;
}

export function AlertDialog({ title, theme, actions, contentClass, onContentClick, children }: Props) {
  const t = theme.textTheme;
  // Links the dialog to its heading for screen readers; a generated id keeps two dialogs on one
  // page from sharing it.
  const titleId = useId();
  // The colour comes after the spread so that the scheme's primary colour replaces the one of the
  // label style.
  const button = { ...textCss(t.labelLarge), color: css(theme.colourScheme.primary) };
  return (
    <div
      class="notice-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{ background: css(theme.dialogBackgroundColor) }}
    >
      <h2 id={titleId} class="notice-title" style={textCss(t.titleLarge)}>
        {title}
      </h2>
      <div
        class={contentClass ? `notice-content ${contentClass}` : 'notice-content'}
        style={textCss(t.titleMedium)}
        onClick={onContentClick}
      >
        {children}
      </div>
      <div class="notice-actions">
        {actions.map((a) => (
          <button key={a.label} type="button" class="notice-ok" style={button} onClick={a.onPress}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
