// The dialog-style card of the empty and error views, with "Try again".
import type { AppTheme } from '../../config/theme/model';
import { textCss } from '../../shell/ui/colors';
import type { StatusMessage } from '../links';

/**
 * Draws one status message as a card with its title, its text and a button. It keeps no state: the
 * caller picks the message and passes `onRetry`, which runs on a click. The alert role lets screen
 * readers announce the card when it appears.
 */
export function MessageView({ message, theme, onRetry }: { message: StatusMessage; theme: AppTheme; onRetry: () => void }) {
  return (
    <div class="radio-message">
      <div class="radio-message-card" role="alert">
        <h2 class="radio-message-title" style={textCss(theme.textTheme.titleLarge)}>
          {message.title}
        </h2>
        <p class="radio-message-text" style={textCss(theme.textTheme.bodyMedium)}>
          {message.text}
        </p>
        <div class="radio-message-actions">
          <button type="button" class="radio-text-button" onClick={onRetry}>
            Try again
          </button>
        </div>
      </div>
    </div>
  );
}
