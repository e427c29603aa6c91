// The rate dialog: a Material alert dialog with the title, the scrollable message and three answers.
import type { AppTheme } from '../app/theme/model';
import type { RateAnswer } from '../platform/rate-prompt/index';
import { css, textCss } from '../shell/ui/colors';
import './consent/notice-dialog.css';
import './rate-dialog.css';

/** The answers in the order they are shown. */
export const RATE_BUTTONS: readonly (readonly [RateAnswer, string])[] = [
  ['rate', 'RATE'],
  ['later', 'MAYBE LATER'],
  ['no', 'NO THANKS'],
];

export interface RateDialogProps {
  readonly title: string;
  readonly message: string;
  readonly theme: AppTheme;
  readonly onAnswer: (answer: RateAnswer) => void;
}

export function RateDialog({ title, message, theme, onAnswer }: RateDialogProps) {
  const t = theme.textTheme;
  const button = { ...textCss(t.labelLarge), color: css(theme.colourScheme.primary) };
  return (
    <div
      class="notice-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="rate-title"
      style={{ background: css(theme.dialogBackgroundColor) }}
    >
      <h2 id="rate-title" class="notice-title" style={textCss(t.titleLarge)}>
        {title}
      </h2>
      <div class="notice-content rate-message" style={textCss(t.titleMedium)}>
        {message}
      </div>
      <div class="notice-actions rate-actions">
        {RATE_BUTTONS.map(([answer, label]) => (
          <button key={answer} type="button" class="notice-ok" style={button} onClick={() => onAnswer(answer)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
