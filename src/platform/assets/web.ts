import type { AssetBundle } from './index';

export function createWebAssets(base: string = import.meta.env.BASE_URL): AssetBundle {
  const url = (path: string) => `${base}${path.replace(/^\/+/, '')}`;
  return {
    url,
    async load(path) {
      const res = await fetch(url(path));
      if (!res.ok) throw new Error(`Unable to load asset: ${path}`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}
