// A tap surface with an ink ripple that spreads from the touch point.
import type { ComponentChildren, JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './ink.css';

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly released: boolean;
  /** When the press began (event time). */
  readonly since: number;
  /** A touch may turn into a scroll: its ripple waits a moment before it shows. */
  readonly delayed: boolean;
}

// As long as a touch ripple waits before it shows; a scroll starting sooner shows none.
const TOUCH_DELAY_MS = 100;

interface InkButtonProps {
  class?: string;
  label?: string;
  style?: JSX.CSSProperties;
  onTap(): void;
  children?: ComponentChildren;
}

/** A button whose press draws a ripple over its content. */
export function InkButton({ class: cls, label, style, onTap, children }: InkButtonProps) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const next = useRef(0);
  const release = () => setRipples((rs) => (rs.some((r) => !r.released) ? rs.map((r) => ({ ...r, released: true })) : rs));
  const press = (e: JSX.TargetedPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Reaches the farthest corner, so the ripple covers the whole surface.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ripple = { id: next.current++, x, y, radius, released: false, since: e.timeStamp, delayed: e.pointerType === 'touch' };
    setRipples((rs) => [...rs, ripple]);
  };
  // A cancelled press (the browser took the touch for scrolling) drops ripples not yet shown.
  const cancel = (e: JSX.TargetedPointerEvent<HTMLButtonElement>) => {
    setRipples((rs) => rs.filter((r) => !r.delayed || e.timeStamp - r.since >= TOUCH_DELAY_MS));
    release();
  };
  const drop = (id: number) => setRipples((rs) => rs.filter((r) => r.id !== id));
  return (
    <button
      type="button"
      class={`ink${cls ? ` ${cls}` : ''}`}
      aria-label={label}
      style={style}
      onClick={onTap}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={cancel}
      onPointerLeave={release}
    >
      {children}
      <span class="ink-layer" aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            class={`ink-ripple${r.released ? ' ink-released' : ''}`}
            data-delayed={r.delayed}
            style={{ left: `${r.x - r.radius}px`, top: `${r.y - r.radius}px`, width: `${2 * r.radius}px`, height: `${2 * r.radius}px` }}
            onAnimationEnd={(e) => e.animationName === 'ink-fade' && drop(r.id)}
          />
        ))}
      </span>
    </button>
  );
}
