// Icons are code points of an icon font; Material glyphs are drawn by their ligature name.
import type { IconRef } from '../../app/config/model';

/** The Material code points the screens use, and their ligature names. */
const MATERIAL_NAMES: Record<number, string> = {
  0xe567: 'search',
  0xe093: 'arrow_back_ios',
  0xe415: 'music_note',
  0xe5be: 'skip_previous',
  0xe5bd: 'skip_next',
  0xe2b8: 'format_list_bulleted',
  0xe42f: 'nightlight_round',
  0xe139: 'cancel',
  0xe5c4: 'arrow_back',
  0xe5d2: 'menu',
  0xe5d4: 'more_vert',
  0xe5cd: 'close',
  0xe037: 'play_arrow',
  0xe034: 'pause',
};

/** A Material icon by code point (its name must be in the table). */
export function material(codePoint: number, matchTextDirection = false): IconRef {
  return { codePoint, fontFamily: 'MaterialIcons', fontPackage: '', matchTextDirection };
}

export function materialName(codePoint: number): string {
  const name = MATERIAL_NAMES[codePoint];
  if (!name) throw new Error(`No Material icon name for 0x${codePoint.toString(16)}`);
  return name;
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
