// ARGB colours and text styles as CSS.
import type { JSX } from 'preact';
import type { TextStyle } from '../../config/theme/model';

/** 0xAARRGGBB → rgba(). */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Alpha becomes a fraction of at most three decimals: 0x80 is 128 / 255, written 0.502, and 0x33
  // gives "0.200", which Number shortens to 0.2.
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export function isOpaque(argb: number): boolean {
  // The shift must be unsigned: 0xFF000000 >> 24 would be -1, never 255.
  return argb >>> 24 === 0xff;
}

export function textCss(style: TextStyle): JSX.CSSProperties {
  return {
    fontFamily: `'${style.family}', Roboto, system-ui, sans-serif`,
    fontSize: `${style.size}px`,
    fontWeight: style.weight,
    fontStyle: style.italic ? 'italic' : 'normal',
    color: css(style.color),
    letterSpacing: `${style.letterSpacing}px`,
  };
}
