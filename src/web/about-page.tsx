// The about page: versions, name, the developer's page, the rate message, the terms and contact rows.
import type { AboutConfig } from '../app/config/model';
import { PageFrame, useActivityTheme } from '../shell/page-frame';
import { useServices } from '../shell/services';
import { css, textCss } from '../shell/ui/colors';
import { openExternally } from './open-externally';
import { WebPageScreen } from './web-page-screen';
import './about.css';

/**
 * A fixed space in pixels; two in a row simply add up, as the 10 + 10 at the end of the column do.
 */
const Gap = ({ size }: { size: number }) => <div class="about-gap" style={{ height: `${size}px` }} />;
/**
 * Takes a share of the spare height in proportion to `weight`, provided the column is a vertical
 * flex container. The page uses weights 1, 3 and 1, so 100 spare pixels would split into 20, 60
 * and 20.
 */
const Flex = ({ weight }: { weight: number }) => <div class="about-flex" style={{ flexGrow: weight }} />;

/**
 * The version line and the app name come from the app-wide config, while the byline, rate message,
 * links and contact address come from the activity entry.
 */
export default function AboutPage({ activity }: { activity: AboutConfig }) {
  const { config, platform } = useServices();
  const theme = useActivityTheme(activity);
  const t = theme.textTheme;
  const secondary = theme.colourScheme.secondary;
  // Serves both the developer's page and the `mailto:` link. The click handler does not wait for
  // the launch to finish.
  const launch = (url: string) => void openExternally(platform.urlLauncher, url);
  // Unlike the other two buttons, the terms stay inside the app, as a page pushed on the
  // navigator. `content` is a function, so the screen element is created only when it is called.
  const openTerms = () =>
    void platform.navigator.push({ kind: 'page', content: () => <WebPageScreen url={activity.termsLink} about={activity} /> });
  // The flexible spaces push the blocks apart: one part of five lies above the developer button,
  // and the remaining four separate the rate message from the terms and contact links.
  return (
    <PageFrame activity={activity}>
      <div class="about-scroll">
        <div class="about-column">
          <Gap size={32} />
          <div style={textCss(t.labelSmall)}>{`VERSION ${config.builderVersion} / ${config.versionName}`}</div>
          <Gap size={24} />
          <h1 class="about-name" style={{ ...textCss(t.headlineMedium), color: css(theme.colourScheme.onBackground) }}>
            {config.appName}
          </h1>
          <Gap size={4} />
          <p class="about-byline" style={textCss(t.headlineSmall)}>
            {activity.byline}
          </p>
          <Flex weight={1} />
          <Gap size={8} />
          <button
            type="button"
            class="about-developer"
            style={{
              ...textCss(t.labelLarge),
              color: css(secondary),
              borderColor: css(secondary),
              background: `color-mix(in srgb, ${css(secondary)} 25%, transparent)`,
            }}
            onClick={() => launch(activity.moreAppsLink)}
          >
            DEVELOPER'S PAGE (AD)
          </button>
          <Gap size={16} />
          <p class="about-rate" style={textCss(t.bodyMedium)}>
            {activity.rateMessage}
          </p>
          <Gap size={32} />
          <Flex weight={3} />
          <Flex weight={1} />
          <Gap size={8} />
          <button type="button" class="about-link" style={textCss(t.titleMedium)} onClick={openTerms}>
            Terms &amp; Conditions
          </button>
          <Gap size={10} />
          <button
            type="button"
            class="about-link"
            style={textCss(t.titleMedium)}
            onClick={() => launch(`mailto:${activity.contactAddress}`)}
          >
            Contact Developer
          </button>
          <Gap size={10} />
          <Gap size={10} />
        </div>
      </div>
    </PageFrame>
  );
}
