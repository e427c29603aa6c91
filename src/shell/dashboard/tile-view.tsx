// One dashboard tile: a card showing the picture, with a ripple on tap and a caption at the bottom.
import type { DashboardTile } from '../../app/config/model';
import { css, textCss } from '../ui/colors';
import { InkButton } from './ink';
import type { GridSize } from './tiles';

const CARD_COLOUR = 0xffb5daea;
const CAPTION_COLOUR = 0x00f1f7f5;
// The pictures are made at 400 px per grid cell; their size lets the browser reserve the box.
const PICTURE_CELL = 400;

interface Props {
  tile: DashboardTile;
  size: GridSize;
  pictureUrl: string;
  onTap(): void;
}

export function TileView({ tile, size, pictureUrl, onTap }: Props) {
  const [left, top, right, bottom] = tile.margin;
  return (
    <div class="tile-cell" style={{ gridColumn: `span ${size.span}`, gridRow: `span ${size.cells}` }}>
      <div
        class="tile-card"
        style={{ margin: `${top}px ${right}px ${bottom}px ${left}px`, borderRadius: `${tile.radius}px`, background: css(CARD_COLOUR) }}
      >
        <InkButton class="tile-ink" label={tile.title} onTap={onTap}>
          <img
            class="tile-picture"
            src={pictureUrl}
            width={PICTURE_CELL * size.span}
            height={PICTURE_CELL * size.cells}
            alt=""
            draggable={false}
          />
        </InkButton>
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
