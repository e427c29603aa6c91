// The route table: one row per registry entry plus "/splash".
import type { ComponentChild } from 'preact';
import { lazy, Suspense } from 'preact/compat';
import { findEntry, startActivity, type ActivityEntry, type AppConfig } from '../app/config/model';
import SplashPage from '../app/splash/splash-page';
import DashboardPage from './dashboard/dashboard-page';

const RadioPage = lazy(() => import('../radio/radio-page'));
const WebViewPage = lazy(() => import('../web/web-view-page'));
const AboutPage = lazy(() => import('../web/about-page'));

export const SPLASH_ROUTE = '/splash';

export type PageBuilder = () => ComponentChild;

/** Builds the page of the entry's kind, for the first entry with the entry's route. */
export function pageBuilder(config: AppConfig, entry: ActivityEntry): PageBuilder {
  return () => {
    const { activity } = findEntry(config, entry.activity.route) ?? entry;
    switch (activity.kind) {
      case 'RadioActivityConfig':
        return (
          <Lazy>
            <RadioPage activity={activity} />
          </Lazy>
        );
      case 'WebViewConfig':
        return (
          <Lazy>
            <WebViewPage activity={activity} />
          </Lazy>
        );
      case 'DashboardConfig':
        return <DashboardPage activity={activity} />;
      case 'AboutConfig':
        return (
          <Lazy>
            <AboutPage activity={activity} />
          </Lazy>
        );
    }
  };
}

function Lazy({ children }: { children: ComponentChild }) {
  return <Suspense fallback={<div class="page-loading" />}>{children}</Suspense>;
}

/** Route name → page builder; keys compare as exact text. */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  for (const entry of config.activities) table.set(entry.activity.route, pageBuilder(config, entry));
  table.set(SPLASH_ROUTE, () => <SplashPage splash={config.splash} start={startActivity(config)} />);
  return table;
}
