// The frame of every activity page: label, theme, background, app bar, banner area, content.
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { ActivityConfig } from '../app/config/model';
import type { AppTheme } from '../app/theme/model';
import { rateCheck } from '../ads/rate-check';
import { hasDrawer } from './app-bar-actions';
import { useRoute } from './route-context';
import { SearchableAppBar } from './searchable-app-bar';
import { useServices } from './services';
import { themeVars } from './theme-vars';
import { css } from './ui/colors';

/** The theme a page of `activity` is drawn in. */
export function useActivityTheme(activity: ActivityConfig): AppTheme {
  const { config } = useServices();
  return activity.theme ?? config.theme;
}

/** Schedules the rate-prompt check once after the next frame is drawn, after every build. */
export function useRateCheckAfterFrame(): void {
  const services = useServices();
  useEffect(() => {
    // The callback of the frame after next runs once this build has been painted.
    let id = requestAnimationFrame(() => {
      id = requestAnimationFrame(() => rateCheck(services));
    });
    return () => cancelAnimationFrame(id);
  });
}

interface FrameProps {
  activity: ActivityConfig;
  /** The activity page's body, below the app bar. */
  children?: ComponentChildren;
}

/** The bottom area: the banner bar when the activity shows banners, else nothing (zero size). */
function BottomArea({ activity }: { activity: ActivityConfig }) {
  if (!activity.showBanner) return null;
  return <div class="bottom-area" />;
}

export function PageFrame({ activity, children }: FrameProps) {
  const services = useServices();
  const { canPop } = useRoute();
  const theme = useActivityTheme(activity);
  const drawer = hasDrawer(activity.navigationMode);
  useRateCheckAfterFrame();
  return (
    <section class="page-frame" aria-label={activity.pageName} style={{ ...themeVars(theme), background: css(theme.scaffoldBackgroundColor) }}>
      <div class="scaffold">
        <div class="scaffold-body">
          <SearchableAppBar
            activity={activity}
            theme={theme}
            canGoBack={canPop}
            drawerAttached={drawer}
            onBack={() => void services.platform.navigator.maybePop()}
            onMenu={() => {}}
            onSearch={() => {}}
          />
          <div class="content-area">{children}</div>
        </div>
        <BottomArea activity={activity} />
      </div>
    </section>
  );
}
