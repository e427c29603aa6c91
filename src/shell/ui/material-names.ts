// The Material glyphs the screens draw, by the code points the screens name them with. The build
// keeps only these glyphs in the icon font, so a name missing here draws nothing.

/** The Material code points the screens use, and their ligature names. */
export const MATERIAL_NAMES: Record<number, string> = {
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
  0xe050: 'volume_up',
};

export function materialName(codePoint: number): string {
  const name = MATERIAL_NAMES[codePoint];
  if (!name) throw new Error(`No Material icon name for 0x${codePoint.toString(16)}`);
  return name;
}
