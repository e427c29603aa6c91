// The route table: one row per registry entry plus "/splash".
import type { ComponentChild } from 'preact';
import { findEntry, type ActivityEntry, type AppConfig } from '../config/model';
import { SPLASH_ROUTE } from './routes';
import type { ShellParts } from './services';

export type PageBuilder = () => ComponentChild;

/** Builds the page of the entry's kind, for the first entry with the entry's route. */
export function pageBuilder(config: AppConfig, entry: ActivityEntry, { pages }: ShellParts): PageBuilder {
  return () => {
    const { activity } = findEntry(config, entry.activity.route) ?? entry;
    switch (activity.kind) {
      case 'RadioActivityConfig':
        return <pages.radio activity={activity} />;
      case 'WebViewConfig':
        return <pages.webView activity={activity} />;
      case 'DashboardConfig':
        return <pages.dashboard activity={activity} />;
      case 'AboutConfig':
        return <pages.about activity={activity} />;
    }
  };
}

/** What a page in a chunk of its own shows while its chunk loads: an empty page. */
export const PageLoading = () => <div class="page-loading" />;

/** Route name → page builder; keys compare as exact text. */
export function buildRouteTable(config: AppConfig, parts: ShellParts): ReadonlyMap<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  for (const entry of config.activities) table.set(entry.activity.route, pageBuilder(config, entry, parts));
  table.set(SPLASH_ROUTE, () => <parts.splash />);
  return table;
}
