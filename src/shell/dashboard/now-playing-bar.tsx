// The compact bar over the dashboard's banner area while a station holds the audio: name, song line, play/pause.
import type { AppTheme } from '../../config/theme/model';
import { useController, useServices } from '../services';
import { textCss } from '../ui/colors';
import { Icon, material } from '../ui/icon';
import { openActivity } from './open-activity';

const PLAY = material(0xe037);
const PAUSE = material(0xe034);

export function NowPlayingBar({ theme }: { theme: AppTheme }) {
  const services = useServices();
  const onAir = services.onAir.get();
  // Hooks have to run in the same order on every render, so this subscription stays above the
  // early return, and the bar can appear once a station takes the audio.
  const state = useController(onAir);
  // The state identifies the station by route only; the title and the activity to open come from
  // the configuration, where the first activity with that route wins.
  const station = state && services.config.activities.find((e) => e.activity.route === state.route)?.activity;
  // Also draws nothing when the route belongs to no configured activity.
  if (!state || !station) return null;
  const text = theme.textTheme;
  // Names what a tap will do, not the current state: while playing it reads "Pause", matching the
  // icon and the call below, which test the same flag.
  const label = state.playing ? 'Pause' : 'Play';
  return (
    <div class="now-playing-bar" role="group" aria-label="Now playing">
      <button type="button" class="now-playing-open" onClick={() => void openActivity(services.hub, services.platform.navigator, station)}>
        <span class="now-playing-name" style={textCss(text.titleSmall)}>
          {station.title}
        </span>
        {state.songLine && (
          <span
            class={`now-playing-song${state.failed ? ' is-message' : ''}`}
            style={textCss(text.bodySmall)}
            role={state.failed ? 'alert' : undefined}
          >
            {state.songLine}
          </span>
        )}
      </button>
      <button
        type="button"
        class="icon-button now-playing-toggle"
        title={label}
        aria-label={label}
        onClick={() => (state.playing ? onAir.pause() : onAir.play())}
      >
        <Icon icon={state.playing ? PAUSE : PLAY} size={28} />
      </button>
    </div>
  );
}
