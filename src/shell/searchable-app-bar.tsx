// The app bar of every activity page: leading control, title, search and configured actions.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { ActivityConfig, AppBarAction } from '../config/model';
import { appBarBackground, appBarTitleStyle } from '../config/theme/derive';
import type { AppTheme } from '../config/theme/model';
import { barActions, leadingControl, SEARCH_CODE_POINT, splitActions, type BarAction } from './app-bar-actions';
import { shellTexts } from './l10n';
import { useServices } from './services';
import { css, isOpaque, textCss } from './ui/colors';
import { Icon, material } from './ui/icon';

/**
 * In CSS pixels; the unit is added where the toolbar's style is built.
 */
export const TOOLBAR_HEIGHT = 56;

/**
 * The bar decides nothing about navigation or search itself: it reports taps through these
 * callbacks, and the page supplies the facts that choose the leading control.
 */
interface Props {
  activity: ActivityConfig;
  theme: AppTheme;
  canGoBack: boolean;
  drawerAttached: boolean;
  onBack(): void;
  onMenu(): void;
  onSearch(): void;
  /** Runs a configured action. */
  onAction(action: AppBarAction): void;
  /** Elevation for an opaque bar; a translucent bar always has none. */
  elevation?: number;
  /** Drawn over the toolbar (the search bar). */
  overlay?: ComponentChildren;
}

/**
 * Draws one leading control at most, the title, the icon actions and, when some actions do not fit
 * the icon row, a button that toggles the overflow menu. The choice of control and the split of
 * actions are made by helpers from the activity's configuration; the only state held here is
 * whether the menu is open. The overlay comes last inside the toolbar, so it follows the controls
 * in document order.
 */
export function SearchableAppBar(props: Props) {
  // The default elevation of 4 applies only when the prop is left out; a passed 0 stays 0 and
  // removes the shadow.
  const { activity, theme, canGoBack, drawerAttached, onBack, onMenu, onSearch, onAction, elevation = 4, overlay } = props;
  const { locale } = useServices();
  const texts = shellTexts(locale.languageCode);
  // The overflow button flips this and picking an item clears it, so a second tap on the button
  // closes the menu without running anything.
  const [menuOpen, setMenuOpen] = useState(false);
  const background = appBarBackground(theme);
  // The bar's own icon theme wins over the theme's primary one. It colours the back, menu and
  // overflow buttons, whose size is fixed at 24.
  const iconTheme = theme.appBarTheme?.iconTheme ?? theme.primaryIconTheme;
  // Falls back to the icon theme chosen above, not straight to the primary one: a theme that sets
  // only `appBarTheme.iconTheme` gives the actions that same colour and size.
  const actionsIcons = theme.appBarTheme?.actionsIconTheme ?? iconTheme;
  const iconColor = css(iconTheme.color);
  // Yields 'back', 'menu' or neither; in the last case nothing is drawn before the title.
  const leading = leadingControl(activity.navigationMode, drawerAttached, canGoBack);
  const { icons, overflow } = splitActions(barActions(activity));
  // Shared by the icon row and the overflow menu, so an entry does the same thing wherever it
  // lands. A search entry has no configured action to pass on, hence the test of `kind` before
  // `a.action` is read.
  const run = (a: BarAction) => (a.kind === 'search' ? onSearch() : onAction(a.action));
  // Elevation works as a switch here: 1 and 4 give the same shadow and 0 gives none. A background
  // that is not opaque gets none either, whatever the elevation.
  const shadow = isOpaque(background) && elevation > 0 ? 'var(--elevation-4)' : 'none';
  return (
    <header class="app-bar" style={{ background: css(background), boxShadow: shadow }}>
      <div class="app-bar-toolbar" style={{ height: `${TOOLBAR_HEIGHT}px` }}>
        {leading === 'back' && (
          <button class="icon-button" type="button" title={texts.back} aria-label={texts.back} onClick={onBack}>
            <Icon icon={material(0xe5c4, true)} size={24} color={iconColor} />
          </button>
        )}
        {leading === 'menu' && (
          <button class="icon-button" type="button" title={texts.openMenu} aria-label={texts.openMenu} onClick={onMenu}>
            <Icon icon={material(0xe5d2)} size={24} color={iconColor} />
          </button>
        )}
        <h1 class="app-bar-title" tabIndex={-1} style={{ ...textCss(appBarTitleStyle(theme)), marginInlineStart: '16px' }}>
          {activity.title}
        </h1>
        <div class="app-bar-actions">
          {icons.map((a, i) =>
            a.kind === 'search' ? (
              <button key="search" class="icon-button" type="button" title="Search" aria-label="Search" onClick={() => run(a)}>
                <Icon icon={material(SEARCH_CODE_POINT)} size={actionsIcons.size} color={css(actionsIcons.color)} />
              </button>
            ) : (
              <button
                key={i}
                class="icon-button"
                type="button"
                title={a.action.tooltip}
                aria-label={a.action.tooltip}
                onClick={() => run(a)}
              >
                <Icon icon={a.action.icon} size={actionsIcons.size} color={css(actionsIcons.color)} />
              </button>
            ),
          )}
          {overflow.length > 0 && (
            <button
              class="icon-button"
              type="button"
              title={texts.moreOptions}
              aria-label={texts.moreOptions}
              onClick={() => setMenuOpen(!menuOpen)}
            >
              <Icon icon={material(0xe5d4)} size={24} color={iconColor} />
            </button>
          )}
        </div>
        {menuOpen && (
          <div class="overflow-menu" role="menu" style={{ top: '50px', insetInlineEnd: '0px', padding: '8px' }}>
            {overflow.map((a, i) => (
              <button
                key={i}
                role="menuitem"
                class="overflow-item"
                type="button"
                style={{ height: '48px' }}
                onClick={() => {
                  // The menu is told to close before the action runs, so it does not stay open if
                  // the action throws or leads to another page.
                  setMenuOpen(false);
                  run(a);
                }}
              >
                {a.kind === 'search' ? 'Search' : a.action.tooltip}
              </button>
            ))}
          </div>
        )}
        {overlay}
      </div>
    </header>
  );
}
