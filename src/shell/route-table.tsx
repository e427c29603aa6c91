// The route table: one row per registry entry plus "/splash".
import type { ComponentChild } from 'preact';
import { Suspense } from 'preact/compat';
import { findEntry, type ActivityEntry, type AppConfig } from '../app/config/model';
import { SPLASH_ROUTE } from './routes';
import DashboardPage from './dashboard/dashboard-page';
import type { ShellParts } from './services';

export type PageBuilder = () => ComponentChild;

/** Builds the page of the entry's kind, for the first entry with the entry's route. */
export function pageBuilder(config: AppConfig, entry: ActivityEntry, { pages }: ShellParts): PageBuilder {
  return () => {
    const { activity } = findEntry(config, entry.activity.route) ?? entry;
    switch (activity.kind) {
      case 'RadioActivityConfig':
        return (
          <Lazy>
            <pages.radio activity={activity} />
          </Lazy>
        );
      case 'WebViewConfig':
        return (
          <Lazy>
            <pages.webView activity={activity} />
          </Lazy>
        );
      case 'DashboardConfig':
        return <DashboardPage activity={activity} />;
      case 'AboutConfig':
        return (
          <Lazy>
            <pages.about activity={activity} />
          </Lazy>
        );
    }
  };
}

/** Pages that come in chunks of their own show an empty page while theirs loads. */
function Lazy({ children }: { children: ComponentChild }) {
  return <Suspense fallback={<div class="page-loading" />}>{children}</Suspense>;
}

/** Route name → page builder; keys compare as exact text. */
export function buildRouteTable(config: AppConfig, parts: ShellParts): ReadonlyMap<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  for (const entry of config.activities) table.set(entry.activity.route, pageBuilder(config, entry, parts));
  table.set(SPLASH_ROUTE, () => <parts.splash />);
  return table;
}
