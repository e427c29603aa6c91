// The about page: versions, name, the developer's page, the rate message, the terms and contact rows.
import type { AboutConfig } from '../config/model';
import { PageFrame, useActivityTheme } from '../shell/page-frame';
import { useServices } from '../shell/services';
import { css, textCss } from '../shell/ui/colors';
import { openExternally } from './open-externally';
import { WebPageScreen } from './web-page-screen';
import './about.css';

const Gap = ({ size }: { size: number }) => <div class="about-gap" style={{ height: `${size}px` }} />;
/**
 * In a flex container the spare length is shared in proportion to the weights. Of the three used
 * below, with weights 1, 3 and 1, the one under the byline gets a fifth and the two above the
 * terms link get four fifths together.
 */
const Flex = ({ weight }: { weight: number }) => <div class="about-flex" style={{ flexGrow: weight }} />;

export default function AboutPage({ activity }: { activity: AboutConfig }) {
  const { config, platform } = useServices();
  const theme = useActivityTheme(activity);
  const t = theme.textTheme;
  // The developer link takes its text, its border and, mixed to 25 percent with transparent, its
  // background from this one colour.
  const secondary = theme.colourScheme.secondary;
  // Links, announced and opened as links; a plain click stays in the app's own ways of opening them.
  const launch = (url: string) => (e: MouseEvent) => {
    // Without this the browser would also follow the href, and the link would be opened twice.
    e.preventDefault();
    void openExternally(platform.urlLauncher, url);
  };
  // The terms differ from the other two links: they open on a new page inside the app, so this
  // handler pushes on the navigator instead of using the launcher.
  const openTerms = (e: MouseEvent) => {
    e.preventDefault();
    // The content is a function, so the web screen is created when the page is rendered, not at
    // the click. It is given this page's own config along with the URL.
    void platform.navigator.push({ kind: 'page', content: () => <WebPageScreen url={activity.termsLink} about={activity} /> });
  };
  // Used both as the href and as the launched URL, so the address announced and the one opened
  // cannot differ.
  const mail = `mailto:${activity.contactAddress}`;
  return (
    <PageFrame activity={activity}>
      <div class="about-scroll">
        <div class="about-column">
          <Gap size={32} />
          <div style={textCss(t.labelSmall)}>{`VERSION ${config.builderVersion} / ${config.versionName}`}</div>
          <Gap size={24} />
          {/* The app bar holds the page's one level-one heading. */}
          <h2 class="about-name" style={{ ...textCss(t.headlineMedium), color: css(theme.colourScheme.onBackground) }}>
            {config.appName}
          </h2>
          <Gap size={4} />
          <p class="about-byline" style={textCss(t.headlineSmall)}>
            {activity.byline}
          </p>
          <Flex weight={1} />
          <Gap size={8} />
          <a
            href={activity.moreAppsLink}
            class="about-developer"
            style={{
              ...textCss(t.labelLarge),
              color: css(secondary),
              borderColor: css(secondary),
              background: `color-mix(in srgb, ${css(secondary)} 25%, transparent)`,
            }}
            onClick={launch(activity.moreAppsLink)}
          >
            DEVELOPER'S PAGE (AD)
          </a>
          <Gap size={16} />
          <p class="about-rate" style={textCss(t.bodyMedium)}>
            {activity.rateMessage}
          </p>
          <Gap size={32} />
          <Flex weight={3} />
          <Flex weight={1} />
          <Gap size={8} />
          <a href={activity.termsLink} class="about-link" style={textCss(t.titleMedium)} onClick={openTerms}>
            Terms &amp; Conditions
          </a>
          <Gap size={10} />
          <a href={mail} class="about-link" style={textCss(t.titleMedium)} onClick={launch(mail)}>
            Contact Developer
          </a>
          <Gap size={10} />
          <Gap size={10} />
        </div>
      </div>
    </PageFrame>
  );
}
