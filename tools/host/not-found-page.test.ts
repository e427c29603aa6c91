/*
 * Reads the generated page in two ways: as a parsed document for its heading, link and lack of
 * scripts, and as raw text for colours and escaping.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { readAppDocument } from '../config/load';
import { notFoundPage } from './not-found-page';

describe('the 404 page', () => {
  const doc = readAppDocument({ appDir: 'apps/vireno' });

  it('links to the start in the app’s colours, with no script', () => {
    const html = notFoundPage(doc as Parameters<typeof notFoundPage>[0]);
    const page = new JSDOM(html).window.document;
    expect(page.querySelector('h1')?.textContent).toBe('Page not found');
    expect([...page.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([['/', 'Open Vireno']]);
    expect(page.querySelectorAll('script')).toHaveLength(0);
    // Configured colours are "0xAARRGGBB"; dropping the first four characters removes the prefix
    // and the alpha, so 0xFF1D1F1F would give #1D1F1F.
    expect(html).toContain('background: #1D1F1F');
    expect(html).toContain('background: #48C7A9');
  });

  it('escapes the app’s name', () => {
    const html = notFoundPage({ ...doc, appName: '<b>&"' } as Parameters<typeof notFoundPage>[0]);
    // Checked in the raw text, since a parser would turn the entities back into the characters.
    expect(html).toContain('Open &lt;b&gt;&amp;&quot;');
    expect(html).not.toContain('<b>');
  });
});
