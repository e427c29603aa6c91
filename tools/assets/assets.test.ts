// The shipped pictures and pages: one for every path the configuration names,
// sized for the boxes they fill, and an archive whose links all lead somewhere.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAppDocument, referencedAssets } from '../config/load';
import { readStations } from '../config/stations';
import { APP_ICON_SIZES, pictureJobs } from './generate';
import { imageSize } from './image-size';
import { stalePictures } from './update';

/**
 * The paths below are relative, so the tests must run from the folder that holds apps/. The
 * configuration, the station list and the archive are read once while this module loads, and the
 * cases share them without changing them.
 */
const APP = 'apps/vireno';
const doc = readAppDocument({ appDir: APP });
const stations = readStations(`${APP}/stations.tsv`);
const file = (path: string) => readFileSync(join(APP, path));
/**
 * The first activity whose route starts with this prefix is taken as the archive. Without one,
 * this line throws before any case is registered.
 */
const archive = doc.activities.find((e) => e.activity.route.startsWith('/htmlarchive_'))!.activity;
/**
 * The route without its leading slash is also the folder name: "/htmlarchive_x" gives
 * downloaded_assets/htmlarchive_x.
 */
const archiveDir = join(APP, 'downloaded_assets', archive.route.slice(1));

/**
 * Walks the tree depth first and returns paths that still begin with `dir`, so callers can read
 * them directly. A missing folder throws.
 */
function htmlFilesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? htmlFilesUnder(full) : name.endsWith('.html') ? [full] : [];
  });
}

/** Every href and src of an HTML text. */
const linksOf = (html: string) => [...html.matchAll(/\b(?:href|src)="([^"]*)"/g)].map((m) => m[1]!);

describe('the pictures', () => {
  it('draws every picture the configuration names, the music icon and the app icons', () => {
    const jobs = pictureJobs(doc, stations).map((j) => j.path);
    const pictures = referencedAssets(doc)
      .map((a) => a.path)
      .filter((p) => !p.endsWith('.html'));
    const icons = APP_ICON_SIZES.map((size) => `assets/app-icon-${size}.png`);
    // Comparing sets fails on a missing picture as well as on a surplus one, whatever the order.
    expect(new Set(jobs)).toEqual(new Set([...pictures, 'assets/music-icon.png', ...icons]));
    // The sets above hide repeats. Two jobs with one path would write the same file, so the list
    // itself must have no duplicates.
    expect(jobs).toHaveLength(new Set(jobs).size);
  });

  it('are drawn from the current data, so a build of the shipped app draws none', () => {
    // Comparing paths rather than a count makes a failure name the pictures that need drawing.
    expect(stalePictures(APP, pictureJobs(doc, stations)).map((j) => j.path)).toEqual([]);
  });

  it('puts each station name and genre on its own tile', () => {
    const jobs = pictureJobs(doc, stations);
    // Pairs by position: activity i must belong to row i of the station list, for the first 52.
    // pictureJobs looks stations up by title instead, so a shifted row shows here.
    doc.activities.slice(0, 52).forEach((entry, i) => {
      const tile = Object.values(entry.tiles)[0]!;
      const html = jobs.find((j) => j.path === tile.image)!.picture.html;
      // Must stay in step with `escape` in pictures.ts: "R&B" stands in the HTML as "R&#38;B".
      const escaped = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.codePointAt(0)};`);
      expect(html).toContain(escaped(stations[i]!.name));
      expect(html).toContain(escaped(stations[i]!.genre));
    });
  });

  it('sizes the tiles for their boxes and keeps them small', () => {
    for (const { activity, tiles } of doc.activities) {
      for (const tile of Object.values(tiles)) {
        const bytes = file(tile.image);
        // pictureJobs caps the span at 2 cells of 400 pixels, so a span of 3 also expects 800 by
        // 400.
        expect(imageSize(bytes), tile.image).toEqual(tile.span >= 2 ? { width: 800, height: 400 } : { width: 400, height: 400 });
        if (activity.type === 'radio_activity') expect(bytes.length, tile.image).toBeLessThan(40 * 1024);
      }
    }
  });

  it('ships the splash background at the configured size, small enough to paint first', () => {
    const bytes = file(doc.splash.backgroundImage);
    expect(imageSize(bytes)).toEqual({ width: doc.splash.imageWidth, height: doc.splash.imageHeight });
    expect(bytes.length).toBeLessThan(80 * 1024);
    expect(imageSize(file(doc.drawer.headerImage)).width).toBeGreaterThanOrEqual(600);
    expect(imageSize(file('assets/music-icon.png'))).toEqual({ width: 256, height: 256 });
  });
});

describe('the pages', () => {
  it('has both error pages, the activity one carrying the marker the back handler looks for', () => {
    expect(existsSync(join(APP, 'assets/error_page.html'))).toBe(true);
    // Matches on the ending, so the name may carry a prefix. Exactly one match is required, since
    // a second would leave it open which page is meant.
    expect(readdirSync(join(APP, 'assets')).filter((n) => n.endsWith('sys_quorvel_error_page.html'))).toHaveLength(1);
  });

  it('makes no request outside the app from any page', () => {
    for (const page of [...htmlFilesUnder(join(APP, 'assets')), ...htmlFilesUnder(archiveDir)]) {
      const html = readFileSync(page, 'utf8');
      // Catches http, https and protocol-relative addresses. Relative links and the app's own
      // scheme pass.
      expect(html, page).not.toMatch(/\b(?:src|href)="(?:https?:)?\/\//);
      expect(html, page).not.toMatch(/@import|url\((?:https?:)?\/\//);
    }
  });

  it('links the archive pages to files that exist and to routes that exist', () => {
    const pages = htmlFilesUnder(archiveDir);
    expect(pages.map((p) => relative(archiveDir, p).split('\\').join('/')).sort()).toEqual(
      expect.arrayContaining(['games/one.html', 'games/two.html', 'index.html', 'rules.html']),
    );
    const routes = new Set(doc.activities.map((e) => e.activity.route));
    for (const page of pages) {
      for (const link of linksOf(readFileSync(page, 'utf8'))) {
        const app = /^quorvel[Vv]3:\/\/([^/]+)(\/.*)?$/.exec(link);
        if (app) {
          expect(routes.has(`/${app[1]}`), `${page}: ${link}`).toBe(true);
          if (app[2]) expect(existsSync(join(APP, 'downloaded_assets', app[1]!, app[2])), `${page}: ${link}`).toBe(true);
          continue;
        }
        // Resolves the link from its page's folder without the fragment: "../index.html#top" in
        // games/one.html becomes downloaded_assets/htmlarchive_x/index.html.
        const target = posix.normalize(posix.join(relative(APP, dirname(page)).split('\\').join('/'), link.split('#')[0]!));
        // Checked after normalizing, so a link that climbs out with ".." fails. The closing slash
        // keeps a sibling folder with a longer name from matching.
        expect(target.startsWith(`downloaded_assets/${archive.route.slice(1)}/`), `${page}: ${link}`).toBe(true);
        expect(existsSync(join(APP, target)), `${page}: ${link}`).toBe(true);
      }
    }
  });
});
