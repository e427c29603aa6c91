/*
 * Checks parseInventory on small documents written here and on an inventory.json read from disk.
 * The first part separates two kinds of failure: a wrong overall shape throws, while a bad entry
 * is skipped with a reason and its neighbours stay. The second part follows the parsed image URLs
 * back to files and reads their sizes from the SVG source.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { InventoryError, parseInventory } from './inventory';

const URL_ = 'https://app.test/house-ads/inventory.json';
/**
 * A valid entry that tests spread and then override, so a refusal can only come from the changed
 * field.
 */
const good = { id: 'a', format: 'banner', image: 'a.svg', alt: 'An ad' };

describe('parseInventory', () => {
  it('resolves images against the document and keeps https click URLs', () => {
    const inventory = parseInventory(
      {
        fillRate: 0.25,
        creatives: [good, { ...good, id: 'b', format: 'interstitial', image: '/img/b.png', clickUrl: 'https://x.test/p' }],
      },
      URL_,
    );
    // 'a.svg' resolves beside the document, '/img/b.png' from the root of its origin.
    expect(inventory).toEqual({
      fillRate: 0.25,
      skipped: [],
      creatives: [
        { id: 'a', format: 'banner', imageUrl: 'https://app.test/house-ads/a.svg', alt: 'An ad' },
        { id: 'b', format: 'interstitial', imageUrl: 'https://app.test/img/b.png', alt: 'An ad', clickUrl: 'https://x.test/p' },
      ],
    });
  });

  it('fills every request when the document names no fill rate', () => {
    expect(parseInventory({ creatives: [] }, URL_).fillRate).toBe(1);
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['creatives missing', { fillRate: 1 }],
    ['creatives not a list', { creatives: { a: good } }],
    ['fill rate above 1', { fillRate: 1.5, creatives: [] }],
    ['fill rate below 0', { fillRate: -0.1, creatives: [] }],
    ['fill rate a string', { fillRate: '1', creatives: [] }],
  ])('refuses a document with %s', (_, document) => {
    expect(() => parseInventory(document, URL_)).toThrow(InventoryError);
  });

  // Each row holds a title, the override and the exact reason expected. `id: undefined` does
  // remove the id, since a spread copies keys that hold undefined.
  it.each([
    ['an image on another origin', { image: 'https://tracker.test/pixel.png' }, "image must be a file on the app's origin"],
    ['a data: image', { image: 'data:image/png;base64,AAAA' }, "image must be a file on the app's origin"],
    ['a plain http click URL', { clickUrl: 'http://x.test/' }, 'clickUrl must be an https URL'],
    ['a script click URL', { clickUrl: 'javascript:alert(1)' }, 'clickUrl must be an https URL'],
    ['an unknown format', { format: 'video' }, 'format must be one of banner, interstitial'],
    ['no alt text', { alt: ' ' }, 'needs alt text'],
    ['no id', { id: undefined }, 'needs an id'],
  ])('leaves out a creative with %s and says why', (_, change, why) => {
    const inventory = parseInventory(
      {
        creatives: [
          { ...good, ...change },
          { ...good, id: 'kept' },
        ],
      },
      URL_,
    );
    expect(inventory.creatives.map((c) => c.id)).toEqual(['kept']);
    expect(inventory.skipped).toEqual([`creatives[0] ${why}`]);
  });
});

describe('the shipped inventory', () => {
  // Resolved from the working directory, so the tests must start in the folder that contains apps.
  const dir = resolve('apps/vireno/house-ads');
  const inventory = parseInventory(JSON.parse(readFileSync(join(dir, 'inventory.json'), 'utf8')), URL_);
  const svgSize = (file: string) => {
    const svg = readFileSync(join(dir, file), 'utf8');
    // Needs width before height, both unitless whole numbers. Without a match both become NaN,
    // which fails either size check below.
    const [, width, height] = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg) ?? [];
    // Only href and src count, so a namespace address in xmlns is not taken for an outside load.
    return { width: Number(width), height: Number(height), external: /(href|src)="(https?:)?\/\//.test(svg) };
  };

  it('lists banners and interstitials, every entry usable', () => {
    expect(inventory.skipped).toEqual([]);
    expect(inventory.creatives.some((c) => c.format === 'banner')).toBe(true);
    expect(inventory.creatives.some((c) => c.format === 'interstitial')).toBe(true);
  });

  it('names pictures that exist, load nothing from outside and fit their format', () => {
    for (const creative of inventory.creatives) {
      // URL_ puts the document under /house-ads/, so '/house-ads/a.svg' comes down to 'a.svg', a
      // name inside dir.
      const size = svgSize(new URL(creative.imageUrl).pathname.replace('/house-ads/', ''));
      expect(size.external, creative.id).toBe(false);
      // Banners must match exactly; the other format must be taller than 1.5 times its width, so
      // 320 by 480 would fail.
      if (creative.format === 'banner') expect(size, creative.id).toMatchObject({ width: 320, height: 50 });
      else expect(size.height / size.width, creative.id).toBeGreaterThan(1.5);
    }
  });
});
