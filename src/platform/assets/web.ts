/*
 * Serves an app's static assets: it turns asset paths into addresses under one base, fetches them
 * as bytes and decodes pictures into elements. `load` goes through `url`, while decoding uses the
 * request's own addresses.
 */
import type { AssetBundle, PictureRequest } from './index';

export function createWebAssets(base: string = import.meta.env.BASE_URL): AssetBundle {
  // Leading slashes are dropped, so base '/app/' with '/img/a.png' gives '/app/img/a.png'; the
  // base must bring its own trailing slash.
  const url = (path: string) => `${base}${path.replace(/^\/+/, '')}`;
  return {
    url,
    async load(path) {
      const res = await fetch(url(path));
      // `fetch` resolves on a 404 too, so the status needs its own check.
      if (!res.ok) throw new Error(`Unable to load asset: ${path}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    decode: decodePicture,
  };
}

async function decodePicture(request: PictureRequest, priority: 'low' | 'auto'): Promise<unknown> {
  const picture = document.createElement('picture');
  if (request.source) {
    const source = document.createElement('source');
    Object.assign(source, request.source);
    picture.append(source);
  }
  const img = document.createElement('img');
  img.decoding = 'async';
  img.fetchPriority = priority;
  picture.append(img);
  // Set last: the source is chosen when the address is set on an image inside its picture.
  img.src = request.src;
  await img.decode();
  return picture;
}
