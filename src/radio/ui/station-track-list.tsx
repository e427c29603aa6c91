// The station's tracks (or the handler's queue while active), one row each, the playing one marked.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { AppTheme } from '../../config/theme/model';
import { textCss } from '../../shell/ui/colors';
import type { RadioPlayerController } from '../radio-player-controller';
import { trackListRedraws, trackRows } from '../radio-screen-rules';
import { useController } from '../../shell/services';

/** The list opens scrolled this far down. */
const INITIAL_SCROLL = 56;

/**
 * Rows carry no state of their own, so their index serves as key. That same index goes to the
 * controller on a tap and is compared with `selected` for the mark.
 */
export function StationTrackList({ controller, theme }: { controller: RadioPlayerController; theme: AppTheme }) {
  const state = useController(controller, trackListRedraws);
  const { rows, selected } = trackRows(state);
  const list = useRef<HTMLUListElement>(null);
  // Being a layout effect, this sets the offset before the first paint, so the list never flashes
  // at 0. The empty dependency list runs it on mount only: later redraws leave the user's
  // scrolling alone. The browser clamps the offset when the list is too short to scroll that far.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = INITIAL_SCROLL;
  }, []);
  const tap = (i: number) => {
    if (state.isActive) void controller.playRow(i);
    else controller.selectRow(i);
  };
  return (
    <ul class="radio-track-list" ref={list} aria-label="Tracks">
      {rows.map((text, i) => (
        <li key={i}>
          <button
            type="button"
            class={`radio-track-row${i === selected ? ' is-selected' : ''}`}
            aria-current={i === selected}
            onClick={() => tap(i)}
          >
            <span class="radio-track-text" style={textCss(theme.textTheme.bodyLarge)}>
              {text}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
