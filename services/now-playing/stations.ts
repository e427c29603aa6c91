// Which streams the service may read: the stream links of an app's configured stations.
import { loadAppConfig, type LoadOptions } from '../../tools/config/load';
import type { Clock } from '../../src/platform/clock/index';

/** Every radio station's stream URLs, trimmed as the player trims them, without repeats. */
export function stationStreams(options: LoadOptions): string[] {
  const doc = loadAppConfig(options);
  const urls = doc.activities.flatMap((e) => (e.activity.type === 'radio_activity' ? e.activity.links.map((l) => l.url.trim()) : []));
  return [...new Set(urls)];
}

/** Whether `url` belongs to shard `index` of `count`: a stable hash, so every process agrees. */
export function inShard(url: string, index: number, count: number): boolean {
  let h = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) h = Math.imul(h ^ url.charCodeAt(i), 0x01000193);
  return (h >>> 0) % count === index;
}

/** Node's timers as the Clock the feeds take. */
export const nodeClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const t = setTimeout(callback, ms);
    return () => clearTimeout(t);
  },
  setInterval(callback, ms) {
    const t = setInterval(callback, ms);
    return () => clearInterval(t);
  },
};
