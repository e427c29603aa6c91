// The two now-playing lines: the item's title, then its artist or the stream title on air.
import type { AppTheme } from '../../config/theme/model';
import { textCss } from '../../shell/ui/colors';
import type { RadioPlayerController } from '../radio-player-controller';
import { nowPlayingLines, nowPlayingRedraws } from '../radio-screen-rules';
import { useController } from '../../shell/services';
import { useOwnerLine } from './owner-line';

export function NowPlayingText({ controller, theme }: { controller: RadioPlayerController; theme: AppTheme }) {
  const state = useController(controller, nowPlayingRedraws);
  const { title, subtitle, subtitleIsArtist } = nowPlayingLines(state);
  // While a lost stream is fetched again, the status line says so instead of the song.
  const { status } = useOwnerLine(controller);
  const text = theme.textTheme;
  return (
    <div class="radio-now-playing" aria-live="polite">
      <div class="radio-now-title" data-testid="now-playing-title" style={textCss(text.headlineSmall)}>
        {title}
      </div>
      {/* A new box for each line: WebKit leaves a line-clamped box it laid out empty unpainted when text comes in later. */}
      <div
        key={status ?? subtitle}
        class="radio-now-subtitle"
        data-testid="now-playing-subtitle"
        style={textCss(subtitleIsArtist && !status ? text.titleMedium : text.bodyLarge)}
      >
        {status ?? subtitle}
      </div>
    </div>
  );
}
