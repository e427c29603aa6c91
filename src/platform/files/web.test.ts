/*
 * Takes `BlobFiles` through write, look-up and rewrite, fetching the blob URLs themselves to see
 * what they hold.
 */
import { describe, expect, it } from 'vitest';
import { BlobFiles } from './web';

describe('BlobFiles', () => {
  it('answers a URL for the written file, revokes the old one on rewrite, and reads back the bytes', async () => {
    const files = new BlobFiles();
    const dir = await files.temporaryDirectory();
    expect(dir.startsWith('/')).toBe(true);
    await files.writeBytes(`${dir}/music.png`, new Uint8Array([1, 2, 3]));
    // `dir` starts with "/", so this makes the four-slash form of the URI.
    const first = files.urlFor(`file:///${dir}/music.png`)!;
    await files.writeBytes(`${dir}/music.png`, new Uint8Array([4, 5]));
    const second = files.urlFor(`file:///${dir}/music.png`)!;
    expect(second).not.toBe(first);
    expect(first.startsWith('blob:')).toBe(true);
    const blob = await fetch(second).then((r) => r.blob());
    // The type has to follow from the ".png" name, as `writeBytes` is given no type.
    expect([blob.type, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(['image/png', [4, 5]]);
    // A revoked blob URL can no longer be fetched, so a URL must be asked for again after a
    // rewrite.
    await expect(fetch(first)).rejects.toThrow();
  });

  it('knows nothing of files it did not write and refuses a relative path', async () => {
    const files = new BlobFiles();
    expect(files.urlFor('file:////tmp/none.png')).toBeUndefined();
    expect(files.urlFor('https://example.com/a.png')).toBeUndefined();
    await expect(files.writeBytes('tmp/music.png', new Uint8Array())).rejects.toThrow(/Not an absolute path/);
  });
});
