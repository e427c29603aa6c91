// The app's pictures as HTML/CSS documents, drawn at their pixel size by render.ts.
import { hex, linear, radial, type Layer } from './backdrop';
import type { TilePalette } from './palette';
import { BACKDROP_FILE, FONT_FACES, type Picture } from './render';

/**
 * Texts from the configuration or the station list must pass through here before they enter a
 * body, because page() inserts the body as it is. The replacement is a single pass, so the "&" of
 * a new "&#38;" is not escaped again. The GLYPH entries are markup already and must not go through
 * it.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.codePointAt(0)};`);

/** Font Awesome 5 solid glyphs used by the pictures. */
const GLYPH = { music: '&#xf001;', envelope: '&#xf0e0;' };

// Shrinks every .fit element's font until its text (its .fit-text child, or itself) fits its box; a word too long for a line even at
// the smallest size wraps and breaks instead of running off the edge. Then tells the renderer.
const FIT_SCRIPT = `<script>
window.pictureReady = document.fonts.ready.then(() => {
  for (const el of document.querySelectorAll('.fit')) {
    const text = el.querySelector(':scope > .fit-text') || el;
    const fits = () => text.offsetHeight <= el.clientHeight && text.scrollWidth <= el.clientWidth;
    const shrink = (min) => {
      let size = parseFloat(getComputedStyle(el).fontSize);
      while (size > min && !fits()) {
        size -= 2;
        el.style.fontSize = size + 'px';
      }
    };
    shrink(parseFloat(el.dataset.min || '20'));
    if (!fits()) {
      el.style.overflowWrap = 'anywhere';
      el.style.whiteSpace = 'normal';
      shrink(12);
    }
  }
});
</script>`;

/**
 * Shared frame of all the pictures. `css` comes after the base rules, so a picture can override
 * them, and the fitting script comes after the body, so the .fit elements exist when it looks for
 * them. With no layers the backdrop rule is left out, which leaves the body's background to `css`.
 */
function page(width: number, height: number, layers: readonly Layer[], css: string, body: string): Picture {
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
${FONT_FACES}
* { box-sizing: border-box; }
html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
body { position: relative; font-family: Lato, sans-serif; color: #fff; -webkit-font-smoothing: antialiased; }
${layers.length ? `body { background: url(${BACKDROP_FILE}) no-repeat; }` : ''}
.fa { font-family: FA; font-weight: 900; font-style: normal; line-height: 1; }
${css}
</style></head><body>${body}${FIT_SCRIPT}</body></html>`;
  // The HTML only names the backdrop file; the layers travel beside it so that they can be painted
  // apart from the page.
  return { html, width, height, backdrop: layers };
}

/**
 * Translucent tints for layers: WHITE(0.07) over a channel of 100 gives about 111.
 */
const WHITE = (alpha: number) => hex('#ffffff', alpha);
const BLACK = (alpha: number) => hex('#000000', alpha);

/** A station's square tile: the name large on its gradient, with genre, country and a music glyph. */
export function stationTile(station: { name: string; genre: string; country: string }, palette: TilePalette, size = 400): Picture {
  // Keeps the tint and replaces its alpha. Both stops of the glow then share one colour and only
  // the opacity fades, so the edge takes on no other hue.
  const glow = (alpha: number) => [palette.glow[0], palette.glow[1], palette.glow[2], alpha] as const;
  // Order matters, since each layer covers the ones before. The last one starts 45 % of the way
  // down and reaches 26 % black at the bottom edge, darkening the ground under the name.
  const layers: Layer[] = [
    linear(145, [0, palette.from], [1, palette.to]),
    radial(size, 0, size * 0.62, size * 0.62, [0, glow(0.5)], [1, glow(0)]),
    { kind: 'rings', cx: size - 20, cy: size - 20, radii: [70, 120, 170, 220], width: 10, colour: WHITE(0.07) },
    linear(180, [0.45, BLACK(0)], [1, BLACK(0.26)]),
  ];
  // These lengths are fixed pixels meant for a 400 pixel tile, while the layers above follow
  // `size`. The name box is 344 by 210: two lines fit at the full 80 pixels, three only once the
  // script has shrunk the font to 70. The chip's `min-width: 0` lets it become narrower than its
  // text, which is how the script notices a genre that is too long.
  const css = `
.top { position: absolute; left: 28px; right: 28px; top: 28px; display: flex; align-items: center; justify-content: space-between; gap: 14px; }
.chip { display: inline-flex; align-items: center; gap: 10px; padding: 9px 16px 9px 13px; border-radius: 999px;
  background: rgba(255,255,255,.18); font-weight: 700; font-size: 19px; letter-spacing: .085em; text-transform: uppercase;
  min-width: 0; white-space: nowrap; overflow: hidden; }
.chip .fa { font-size: .9em; }
.cc { flex: none; font-weight: 900; font-size: 18px; letter-spacing: 2px; opacity: .75; }
.name { position: absolute; left: 28px; right: 28px; bottom: 42px; height: 210px; display: flex; align-items: flex-end;
  font-weight: 900; font-size: 80px; line-height: 1; letter-spacing: -.5px; }
.name span { display: block; width: 100%; }
.bars { position: absolute; left: 28px; bottom: 22px; display: flex; gap: 5px; align-items: flex-end; height: 12px; }
.bars i { display: block; width: 5px; border-radius: 2px; background: rgba(255,255,255,.7); }`;
  // The tallest bar matches the 12 pixel height of .bars.
  const bars = [7, 12, 5, 10, 8].map((h) => `<i style="height:${h}px"></i>`).join('');
  // A station without a genre or country shows none rather than a made-up one.
  const chip = station.genre
    ? `<span class="chip fit" data-min="11"><span class="fa">${GLYPH.music}</span>${escape(station.genre)}</span>`
    : '<span></span>';
  const country = station.country ? `<span class="cc">${escape(station.country)}</span>` : '';
  // The row spreads its children apart, so a missing genre leaves an empty span in its place;
  // without it the country would slide to the left. The name has an inner .fit-text because its
  // box aligns to the bottom: text that is too tall grows out of the top, and the script sees that
  // by measuring the child's height.
  const body = `<div class="top">${chip}${country}</div>
<div class="name fit" data-min="30"><span class="fit-text">${escape(station.name)}</span></div>
<div class="bars">${bars}</div>`;
  return page(size, size, layers, css, body);
}

/** The archive's full-width band: a board of cards beside the title. */
export function gameTile(title: string, width = 800, height = 400): Picture {
  // The ellipse is centred on the top left corner. At 800 by 400 its radii are 960 and 560, so the
  // far corner lies at about 1.1 and gets the last colour.
  const layers: Layer[] = [
    radial(0, 0, width * 1.2, height * 1.4, [0, '#ff7a59'], [0.45, '#c2367a'], [1, '#3b1a78']),
    { kind: 'dots', spacing: 28, radius: 2, colour: WHITE(0.12) },
  ];
  // Nine entries for a grid of three by three; an empty one is a card lying face down. 37 leaves a
  // remainder of 1 when divided by 9, so the tilt climbs one degree per card, from -4 on the first
  // to 4 on the last.
  const cards = ['&#xf001;', '', '&#xf005;', '', '&#xf001;', '&#xf004;', '', '&#xf005;', '&#xf004;']
    .map(
      (g, i) => `<div class="card ${g ? 'up' : ''}" style="--r:${((i * 37) % 9) - 4}deg">${g ? `<span class="fa">${g}</span>` : ''}</div>`,
    )
    .join('');
  // At the default width the text column ends at 416 and the 304 pixel board starts at 440, before
  // its tilt. The heading needs its fixed height: a box that grew with its text would never count
  // as too small. In 130 pixels one line fits at 104 pixels, two at 64.
  const css = `
.text { position: absolute; left: 56px; top: 0; bottom: 0; width: 360px; display: flex; flex-direction: column; justify-content: center; }
.kicker { font-weight: 700; font-size: 20px; letter-spacing: 3px; text-transform: uppercase; opacity: .85; }
h1 { margin: 6px 0 10px; height: 130px; display: flex; align-items: center; font-weight: 900; font-size: 104px; line-height: 1; letter-spacing: -1px; }
.sub { font-weight: 400; font-size: 24px; opacity: .9; }
.play { margin-top: 26px; align-self: flex-start; display: inline-flex; align-items: center; gap: 12px; padding: 14px 26px; border-radius: 999px;
  background: #fff; color: #7a1f66; font-weight: 900; font-size: 22px; letter-spacing: 2px; }
.board { position: absolute; right: 56px; top: 50%; transform: translateY(-50%) rotate(-6deg); display: grid; grid-template-columns: repeat(3, 92px); gap: 14px; }
.card { width: 92px; height: 92px; border-radius: 18px; background: rgba(255,255,255,.16); border: 2px solid rgba(255,255,255,.28);
  transform: rotate(var(--r)); display: flex; align-items: center; justify-content: center; }
.card.up { background: #fff; color: #c2367a; border-color: #fff; }
.card .fa { font-size: 40px; }`;
  const body = `<div class="text"><div class="kicker">Play offline</div><h1 class="fit" data-min="28"><span class="fit-text">${escape(title)}</span></h1>
<div class="sub">Memory, rhythm and echo games</div><div class="play"><span class="fa">&#xf04b;</span>PLAY</div></div><div class="board">${cards}</div>`;
  return page(width, height, layers, css, body);
}

/** The contact card's band: an envelope, the invitation and the address. */
export function contactCard(title: string, address: string, width = 800, height = 400): Picture {
  // Both ring centres lie outside the picture, so only arcs show. At the default size the first
  // reaches in to x = 640 and the second up to y = 310.
  const layers: Layer[] = [
    linear(120, [0, '#0d57ad'], [0.55, '#1b7fc4'], [1, '#48c7a9']),
    { kind: 'rings', cx: width + 100, cy: 30, radii: [247], width: 26, colour: WHITE(0.08) },
    { kind: 'rings', cx: width - 280, cy: height + 70, radii: [147], width: 26, colour: WHITE(0.08) },
  ];
  // The text column is 466 pixels wide at the default width. The address keeps to one line and
  // shrinks from 22 to 12 pixels; if it is still too long, the script lets it break. The heading
  // holds one line at 72 pixels or two at 40.
  const css = `
.icon { position: absolute; left: 64px; top: 50%; transform: translateY(-50%); width: 176px; height: 176px; border-radius: 44px;
  background: #fff; color: #0d57ad; display: flex; align-items: center; justify-content: center; }
.icon .fa { font-size: 86px; }
.text { position: absolute; left: 286px; right: 48px; top: 0; bottom: 0; display: flex; flex-direction: column; justify-content: center; }
h1 { margin: 0 0 12px; height: 80px; display: flex; align-items: flex-end; font-weight: 900; font-size: 72px; line-height: 1; }
.sub { font-size: 26px; font-weight: 400; opacity: .92; margin-bottom: 22px; }
.mail { align-self: flex-start; max-width: 100%; white-space: nowrap; overflow: hidden; font-weight: 700; font-size: 22px; padding: 10px 20px;
  border-radius: 999px; background: rgba(0,0,0,.18); }`;
  // The title and the address both come from the caller, so both are escaped.
  const body = `<div class="icon"><span class="fa">${GLYPH.envelope}</span></div>
<div class="text"><h1 class="fit" data-min="24"><span class="fit-text">${escape(title)}</span></h1><div class="sub">Tell us about a station you'd love to hear.</div>
<div class="mail fit" data-min="12">${escape(address)}</div></div>`;
  return page(width, height, layers, css, body);
}

/**
 * The splash background: a dark gradient with the name above and a tagline below, the centre left clear for
 * the spinner. The name keeps to the middle two thirds, which a tall phone's cover crop leaves in view.
 */
export function splash(appName: string, width = 1512, height = 2268): Picture {
  const cx = width / 2;
  const cy = height / 2;
  // At the default size both radii of the first layer come to 1360.8, and the corners, 1363 from
  // the centre, just reach the last colour. The glow and the rings have fixed radii and do not
  // follow the picture's size.
  const layers: Layer[] = [
    radial(cx, cy, width * 0.9, height * 0.6, [0, '#2a1466'], [0.45, '#1a0f3d'], [1, '#111214']),
    radial(cx, cy, 460, 460, [0, hex('#48c7a9', 0.16)], [1, hex('#48c7a9', 0)]),
    { kind: 'rings', cx, cy, radii: [200, 280, 360], width: 6, colour: WHITE(0.06) },
  ];
  // Side margins of 260 leave 992 of 1512 pixels, just inside the middle two thirds (1008). The
  // logo, its gap and the heading end at 904, which is 230 above the centre. Two lines at the full
  // 180 pixels take 378 of the heading's 390; a longer name shrinks.
  const css = `
.brand { position: absolute; left: 260px; right: 260px; top: 250px; display: flex; flex-direction: column; align-items: center; }
.logo { width: 220px; height: 220px; border-radius: 56px; background: #48c7a9; color: #1a0f3d; display: flex; align-items: center; justify-content: center; }
.logo .fa { font-size: 116px; }
h1 { margin: 44px 0 0; width: 100%; height: 390px; font-weight: 900; font-size: 180px; line-height: 1.05; letter-spacing: 6px; text-align: center; }
h1 span { display: block; }
.tag { position: absolute; left: 0; right: 0; bottom: 330px; text-align: center; font-weight: 700; font-size: 56px; letter-spacing: 14px;
  text-transform: uppercase; color: rgba(255,255,255,.62); }`;
  const body = `<div class="brand"><div class="logo"><span class="fa">${GLYPH.music}</span></div><h1 class="fit" data-min="60"><span class="fit-text">${escape(appName)}</span></h1></div><div class="tag">Internet radio</div>`;
  return page(width, height, layers, css, body);
}

/** The drawer header: the primary colours with signal arcs; the app draws the title over the bottom left. */
export function drawerHeader(width = 608, height = 352): Picture {
  // An angle of 0 runs from bottom to top, so the last layer is darkest at the lower edge, where
  // the title goes, and gone by half height.
  const layers: Layer[] = [
    linear(135, [0, '#48c7a9'], [0.45, '#2f8f9a'], [1, '#310c78']),
    { kind: 'rings', cx: width + 10, cy: -10, radii: [130, 210, 290, 370], width: 12, colour: WHITE(0.09) },
    linear(0, [0, BLACK(0.3)], [0.5, BLACK(0)]),
  ];
  const bars = [22, 40, 30, 56, 36, 48, 26, 44, 32, 18].map((h) => `<i style="height:${h}px"></i>`).join('');
  // Ten bars of 9 pixels with gaps of 8 take 162 pixels, from 406 to 568 at the default width,
  // leaving the bottom left free for the title.
  const css = `
.eq { position: absolute; right: 40px; bottom: 40px; display: flex; gap: 8px; align-items: flex-end; height: 56px; }
.eq i { display: block; width: 9px; border-radius: 5px; background: rgba(255,255,255,.55); }`;
  return page(width, height, layers, css, `<div class="eq">${bars}</div>`);
}

/** The music-note icon: a rounded square in the app's colours with a white note. */
/** The installed app's icon: full-bleed, the glyph inside the maskable safe zone (the middle 80 %). */
export function appIcon(size: number): Picture {
  // The glyph and its margin are shares of `size`, so the icons look alike: 512 gives 215 and 15
  // pixels, 192 gives 81 and 6. In the centred row the right margin moves the note left by half
  // its width.
  const css = `
body { background: linear-gradient(145deg, #48c7a9 0%, #310c78 100%); display: flex; align-items: center; justify-content: center; }
.fa { font-size: ${Math.round(size * 0.42)}px; color: #fff; margin-right: ${Math.round(size * 0.03)}px; }`;
  return page(size, size, [], css, `<span class="fa">${GLYPH.music}</span>`);
}

/**
 * Passes no layers on purpose: a painted backdrop is opaque and would fill the corners around the
 * rounded square, which have to stay clear. The job also asks the renderer for transparency. The
 * lengths are fixed for 256 pixels, where the inset leaves a square of 240.
 */
export function musicIcon(size = 256): Picture {
  const css = `
body { background: transparent; }
.icon { position: absolute; inset: 8px; border-radius: 56px; background: linear-gradient(145deg, #48c7a9 0%, #310c78 100%);
  display: flex; align-items: center; justify-content: center; }
.icon .fa { font-size: 124px; color: #fff; margin-right: 8px; }`;
  return page(size, size, [], css, `<div class="icon"><span class="fa">${GLYPH.music}</span></div>`);
}
