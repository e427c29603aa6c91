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
}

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
    setRipples((rs) => [...rs, { id: next.current++, x, y, radius, released: false }]);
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
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {children}
      <span class="ink-layer" aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            class={`ink-ripple${r.released ? ' ink-released' : ''}`}
            style={{ left: `${r.x - r.radius}px`, top: `${r.y - r.radius}px`, width: `${2 * r.radius}px`, height: `${2 * r.radius}px` }}
            onAnimationEnd={(e) => e.animationName === 'ink-fade' && drop(r.id)}
          />
        ))}
      </span>
    </button>
  );
}
