// The pictures fit their texts: a long name shrinks or wraps inside its picture, never past its edge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stationPalette } from './palette';
import { contactCard, gameTile, splash, stationTile } from './pictures';
import { openRenderer, type Picture, type Renderer } from './render';

/**
 * Has no space to wrap at, so a text made of it fits only by shrinking or by breaking inside the
 * word; the station case doubles it to 68 letters.
 */
const LONG_WORD = 'Supercalifragilisticexpialidocious';
const tile = (name: string, genre = 'Jazz', country = 'US') => stationTile({ name, genre, country }, stationPalette(name, genre));

let renderer: Renderer;
// One browser serves every case, so its start gets a longer limit than a single test.
beforeAll(async () => void (renderer = await openRenderer()), 60_000);
// If the renderer failed to open, the variable is still unset, and `?.` keeps this hook from
// adding a second error.
afterAll(() => renderer?.close());

/**
 * Draws first because the clipped texts are read from the renderer after a drawing, not from the
 * picture; the image bytes are dropped.
 */
async function clippedIn(picture: Picture): Promise<readonly string[]> {
  await renderer.png(picture);
  return renderer.clipped();
}

// Each case draws in Chromium: seconds on a loaded machine.
describe('the texts of the pictures', { timeout: 30_000 }, () => {
  it.each<[string, Picture]>([
    ['a short name', tile('KEXP')],
    ['a long name of many words', tile('The Very Long Name of a Community Broadcasting Cooperative of the Northern Valleys')],
    ['a name of one long word', tile(LONG_WORD + LONG_WORD)],
    ['a long genre', tile('KEXP', 'Drum and Bass, Jungle, Breakbeat and Other Sounds')],
    ['a long title on the archive band', gameTile('Games and Puzzles for Long Journeys')],
    [
      'a long title and address on the contact band',
      contactCard('Write to the Editors of the Station Guide', 'suggestions.for.new.stations@radio-collective.example.org'),
    ],
    ['a long app name on the splash', splash('Vireno Internationale Radio Collective')],
    ['an app name of one long word on the splash', splash(LONG_WORD)],
  ])('fit with %s', async (_, picture) => {
    expect(await clippedIn(picture)).toEqual([]);
  });

  // Guards the cases above: a `clipped()` that always returned an empty list would pass them all
  // and fail here.
  it('are found clipped when they run past the edge', async () => {
    const clipped = tile('KEXP');
    // `nowrap` keeps the added text on one line, so it has to overrun instead of wrapping.
    const html = clipped.html.replace(
      '</body>',
      '<div style="position:absolute; left:340px; top:150px; white-space:nowrap">Off the edge</div></body>',
    );
    expect(await clippedIn({ ...clipped, html })).toEqual(['Off the edge']);
  });

  it('draw no genre or country for a station without them', () => {
    const { html } = tile('KEXP', '', '');
    expect(html).not.toMatch(/class="(chip|cc)\b/);
    // Matches only an element whose whole text is "Radio", in any case; the word within a longer
    // text passes.
    expect(html).not.toMatch(/>\s*Radio\s*</i);
  });
});
