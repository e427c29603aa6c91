// Shows the player's error for 4 s on every new state of an active station in error (a station that
// could not connect, only until it plays again).
import { useEffect, useState } from 'preact/hooks';
import type { AppTheme } from '../../config/theme/model';
import type { Clock } from '../../platform/clock/index';
import { css, textCss } from '../../shell/ui/colors';
import type { RadioPlayerController } from '../radio-player-controller';
import { showsErrorSnackBar } from '../radio-screen-rules';

export const SNACK_BAR_MS = 4000;

export function ErrorSnackBar({ controller, clock, theme }: { controller: RadioPlayerController; clock: Clock; theme: AppTheme }) {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    let hide: (() => void) | undefined;
    const unsubscribe = controller.subscribe((state) => {
      if (!showsErrorSnackBar(state)) return;
      // A newer state shows it again: the 4 s start over.
      hide?.();
      setText(state.message.text);
      hide = clock.setTimeout(() => setText(undefined), SNACK_BAR_MS);
    });
    return () => {
      unsubscribe();
      hide?.();
    };
  }, [controller, clock]);
  if (text === undefined) return null;
  const s = theme.colourScheme;
  return (
    <div class="radio-snack-bar" role="status" style={{ background: css(s.error) }}>
      <span style={{ ...textCss(theme.textTheme.titleMedium), color: css(s.onError) }}>{text}</span>
    </div>
  );
}
