// One dashboard tile: a card showing the picture, with a ripple on tap and a caption at the bottom.
import type { DashboardTile } from '../../app/config/model';
import { css, textCss } from '../ui/colors';
import { InkButton } from './ink';
import type { PictureSources } from './picture-sources';
import { TilePicture } from './tile-pictures';
import type { GridSize } from './tiles';

const CARD_COLOUR = 0xffb5daea;
const CAPTION_COLOUR = 0x00f1f7f5;

interface Props {
  tile: DashboardTile;
  size: GridSize;
  picture: PictureSources;
  onTap(): void;
}

/**
 * The button carries the title as its label, so the caption, a sibling laid outside the button, is
 * hidden from assistive technology to avoid announcing the title twice.
 */
export function TileView({ tile, size, picture, onTap }: Props) {
  // The margin is stored as left, top, right, bottom, while the CSS shorthand wants top, right,
  // bottom, left, hence the reordering below.
  const [left, top, right, bottom] = tile.margin;
  // Expects a span of at least 1, as `span 0` is not valid CSS; the grid skips tiles whose span is
  // 0.
  return (
    <div class="tile-cell" style={{ gridColumn: `span ${size.span}`, gridRow: `span ${size.cells}` }}>
      <div
        class="tile-card"
        style={{ margin: `${top}px ${right}px ${bottom}px ${left}px`, borderRadius: `${tile.radius}px`, background: css(CARD_COLOUR) }}
      >
        <InkButton class="tile-ink" label={tile.title} onTap={onTap}>
          <TilePicture sources={picture} />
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
