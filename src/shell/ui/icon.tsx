// Icons are code points of an icon font; Material glyphs are drawn by their ligature name.
import type { IconRef } from '../../config/model';
import { materialName } from './material-names';

export { materialName } from './material-names';

/** A Material icon by code point (its name must be in the table). */
export function material(codePoint: number, matchTextDirection = false): IconRef {
  return { codePoint, fontFamily: 'MaterialIcons', fontPackage: '', matchTextDirection };
}

interface IconProps {
  icon: IconRef;
  size?: number;
  color?: string;
  class?: string;
}

export function Icon({ icon, size = 24, color, class: cls }: IconProps) {
  const material = icon.fontFamily === 'MaterialIcons';
  const mirror = icon.matchTextDirection ? ' icon-mirror' : '';
  return (
    <span
      class={`icon ${material ? 'icon-material' : 'icon-fa'}${mirror}${cls ? ` ${cls}` : ''}`}
      style={{ fontSize: `${size}px`, color }}
      aria-hidden="true"
      data-code-point={icon.codePoint}
    >
      {material ? materialName(icon.codePoint) : String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
