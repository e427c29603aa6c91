// The rate dialog: a Material alert dialog with the title, the scrollable message and three answers.
import type { AppTheme } from '../config/theme/model';
import type { RateAnswer } from '../platform/rate-prompt/index';
import { AlertDialog } from '../shell/ui/alert-dialog';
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
  const actions = RATE_BUTTONS.map(([answer, label]) => ({ label, onPress: () => onAnswer(answer) }));
  return (
    <AlertDialog title={title} theme={theme} actions={actions} contentClass="rate-message">
      {message}
    </AlertDialog>
  );
}
