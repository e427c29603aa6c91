// One dashboard tile: a card showing the picture, with a ripple on tap and a caption at the bottom.
import type { DashboardTile } from '../../config/model';
import { css, textCss } from '../ui/colors';
import { Icon, material } from '../ui/icon';
import { InkButton } from './ink';
import type { PictureSources } from './picture-sources';
import { TilePicture } from './tile-pictures';
import type { GridSize } from './tiles';

const CARD_COLOUR = 0xffb5daea;
/** The mark on the tile of the station that holds the audio, shown and said. */
const ON_AIR_TEXT = { playing: 'Playing', paused: 'Paused' } as const;
const CAPTION_COLOUR = 0x00f1f7f5;

interface Props {
  tile: DashboardTile;
  /** The accessible name: the title with the station's genre and country. */
  label: string;
  /** Set on the tile of the station that holds the audio. */
  onAir?: 'playing' | 'paused';
  size: GridSize;
  picture: PictureSources;
  onTap(): void;
}

export function TileView({ tile, label, onAir, size, picture, onTap }: Props) {
  const mark = onAir && ON_AIR_TEXT[onAir];
  const [left, top, right, bottom] = tile.margin;
  return (
    <div class="tile-cell" style={{ gridColumn: `span ${size.span}`, gridRow: `span ${size.cells}` }}>
      <div
        class="tile-card"
        data-on-air={onAir}
        style={{ margin: `${top}px ${right}px ${bottom}px ${left}px`, borderRadius: `${tile.radius}px`, background: css(CARD_COLOUR) }}
      >
        <InkButton class="tile-ink" label={mark ? `${label}, ${mark}` : label} onTap={onTap}>
          <TilePicture sources={picture} />
        </InkButton>
        {onAir && (
          <span class="tile-on-air" data-state={onAir} aria-hidden="true">
            <Icon icon={material(onAir === 'playing' ? 0xe050 : 0xe034)} size={16} />
            <span class="tile-on-air-text">{mark}</span>
          </span>
        )}
        <div class="tile-caption" style={{ background: css(CAPTION_COLOUR) }} aria-hidden="true">
          <span class="tile-title" style={textCss(tile.titleStyle)}>
            {tile.title}
          </span>
          <span class="tile-caption-gap" />
        </div>
      </div>
    </div>
  );
}
