// An hours / minutes / seconds picker of snapping wheels; every change is reported at once.
import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * Turns three scrolling wheels into one duration in seconds. Scrolling, clicks and arrow keys all
 * end in `select`, which clamps the index, drops repeats and reports the rest; `TimerPicker` keeps
 * the last value of each wheel and sends the sum. `ROW` is the height of one row in pixels and has
 * to match the rendered rows, or a scroll offset would give the wrong number.
 */
const ROW = 40;

interface WheelProps {
  count: number;
  initial: number;
  unit: string;
  onChange: (value: number) => void;
}

function Wheel({ count, initial, unit, onChange }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Kept in a ref besides the state, so that events arriving before the next render compare with
  // and step from the latest value, not the one last drawn.
  const value = useRef(initial);
  const [shown, setShown] = useState(initial);
  useEffect(() => {
    if (ref.current) ref.current.scrollTop = initial * ROW;
  }, []);
  const select = (next: number) => {
    // With 60 rows the last index is 59: a step to 60 becomes 59 again, equals the current value
    // and reports nothing.
    const clamped = Math.max(0, Math.min(count - 1, next));
    // Scrolling fires many events within one row, and a key press also causes scroll events for a
    // value already chosen; they end here.
    if (clamped === value.current) return;
    value.current = clamped;
    setShown(clamped);
    onChange(clamped);
  };
  // `index` may be -1 or `count` after an arrow key at either end: the browser limits the offset
  // and `select` limits the value.
  const scrollTo = (index: number, behavior: ScrollBehavior) => {
    ref.current?.scrollTo({ top: index * ROW, behavior });
    select(index);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    // Holds back the browser's own arrow-key scrolling, which would come on top of the step.
    e.preventDefault();
    // Keys move at once, so a quick run of presses is not undone by scroll events on the way.
    scrollTo(value.current + step, 'auto');
  };
  return (
    <div class="timer-wheel-column">
      <div
        class="timer-wheel"
        ref={ref}
        tabIndex={0}
        role="spinbutton"
        aria-label={unit}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={shown}
        data-unit={unit}
        onScroll={(e) => select(Math.round((e.currentTarget as HTMLDivElement).scrollTop / ROW))}
        onKeyDown={onKeyDown}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} class="timer-wheel-item" onClick={() => scrollTo(i, 'smooth')}>
            {i}
          </div>
        ))}
      </div>
      <span class="timer-wheel-unit">{unit}</span>
    </div>
  );
}

/** Reports the picked duration in whole seconds after each change. */
export function TimerPicker({ onChange }: { onChange: (seconds: number) => void }) {
  // A ref, since nothing is drawn from it and a change needs no render.
  const parts = useRef({ h: 0, m: 0, s: 0 });
  // A wheel knows only its own part, so the other two come from the ref: with 1 hour and 30
  // minutes set, picking 15 seconds reports 3600 + 1800 + 15 = 5415.
  const set = (key: 'h' | 'm' | 's') => (v: number) => {
    parts.current = { ...parts.current, [key]: v };
    const { h, m, s } = parts.current;
    onChange(h * 3600 + m * 60 + s);
  };
  return (
    <div class="timer-picker">
      <div class="timer-picker-band" aria-hidden="true" />
      <Wheel count={24} initial={0} unit="hours" onChange={set('h')} />
      <Wheel count={60} initial={0} unit="min" onChange={set('m')} />
      <Wheel count={60} initial={0} unit="sec" onChange={set('s')} />
    </div>
  );
}
