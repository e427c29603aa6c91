// Builds the app theme, the activity themes and the dashboard theme from the colour scheme.
import type { Argb } from '../model';
import { fontFor } from './fonts';
import type { AppBarTheme, AppTheme, CardTheme, ColourScheme, IconTheme, TextRole, TextStyle, TextTheme } from './model';
import { TEXT_ROLES } from './model';

/** The toolkit's 2018 English-like geometry: default size, weight and letter spacing per role. */
const GEOMETRY_2018: Readonly<Record<TextRole, { size: number; weight: number; letterSpacing: number }>> = {
  displayLarge: { size: 96, weight: 300, letterSpacing: -1.5 },
  displayMedium: { size: 60, weight: 300, letterSpacing: -0.5 },
  displaySmall: { size: 48, weight: 400, letterSpacing: 0 },
  headlineLarge: { size: 40, weight: 400, letterSpacing: 0.25 },
  headlineMedium: { size: 34, weight: 400, letterSpacing: 0.25 },
  headlineSmall: { size: 24, weight: 400, letterSpacing: 0 },
  titleLarge: { size: 20, weight: 500, letterSpacing: 0.15 },
  titleMedium: { size: 16, weight: 400, letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: 500, letterSpacing: 0.1 },
  bodyLarge: { size: 16, weight: 400, letterSpacing: 0.5 },
  bodyMedium: { size: 14, weight: 400, letterSpacing: 0.25 },
  bodySmall: { size: 12, weight: 400, letterSpacing: 0.4 },
  labelLarge: { size: 14, weight: 500, letterSpacing: 1.25 },
  labelMedium: { size: 12, weight: 400, letterSpacing: 1 },
  labelSmall: { size: 10, weight: 400, letterSpacing: 1.5 },
};

/** The platform default family, for roles the configuration does not set. */
export const DEFAULT_FAMILY = 'Roboto';

export interface ThemeInput {
  readonly colourScheme: ColourScheme;
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly textStyles: Partial<Record<TextRole, { readonly size: number; readonly color: Argb }>>;
  readonly iconSize: number;
  readonly card: CardTheme;
}

/** `colour` with its alpha replaced by `opacity` (0..1). */
export function withOpacity(colour: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (colour & 0xffffff)) >>> 0;
}

/** Every style of the theme in one colour. */
export function colourTextTheme(theme: TextTheme, colour: Argb): TextTheme {
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of TEXT_ROLES) out[role] = { ...theme[role], color: colour };
  return out;
}

/** The foreground on the primary surface: on-surface when dark, else on-primary. */
function primaryForeground(s: ColourScheme): Argb {
  return s.brightness === 'dark' ? s.onSurface : s.onPrimary;
}

function colourMembers(s: ColourScheme) {
  const dark = s.brightness === 'dark';
  return {
    colourScheme: s,
    useMaterial3: false as const,
    primaryColor: dark ? s.surface : s.primary,
    canvasColor: s.background,
    scaffoldBackgroundColor: s.background,
    dialogBackgroundColor: s.background,
    cardColor: s.surface,
    dividerColor: withOpacity(s.onSurface, 0.12),
    indicatorColor: dark ? s.onSurface : s.onPrimary,
    errorColor: s.error,
    applyElevationOverlayColor: dark,
  };
}

function baseTextTheme(input: ThemeInput): TextTheme {
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of TEXT_ROLES) {
    const g = GEOMETRY_2018[role];
    const set = input.textStyles[role];
    const style: TextStyle = {
      family: DEFAULT_FAMILY,
      size: set?.size ?? g.size,
      weight: set ? input.fontWeight : g.weight,
      italic: false,
      color: set?.color ?? input.colourScheme.onBackground,
      letterSpacing: g.letterSpacing,
    };
    out[role] = set ? fontFor(input.fontFamily, style) : style;
  }
  return out;
}

/** The app-wide theme. */
export function buildAppTheme(input: ThemeInput): AppTheme {
  const s = input.colourScheme;
  const text = baseTextTheme(input);
  const icon: IconTheme = { size: input.iconSize, opacity: 1, color: s.onBackground };
  return {
    ...colourMembers(s),
    textTheme: colourTextTheme(text, s.onBackground),
    primaryTextTheme: colourTextTheme(text, primaryForeground(s)),
    iconTheme: icon,
    primaryIconTheme: { ...icon, color: primaryForeground(s) },
    cardTheme: input.card,
  };
}

/** A themed activity's theme: the colour members recomputed, the text and icon themes recoloured. */
export function deriveActivityTheme(app: AppTheme): AppTheme {
  const s = app.colourScheme;
  return {
    ...app,
    ...colourMembers(s),
    textTheme: colourTextTheme(app.textTheme, s.onBackground),
    primaryTextTheme: colourTextTheme(app.textTheme, primaryForeground(s)),
    iconTheme: { ...app.iconTheme, color: s.onBackground },
    primaryIconTheme: { ...app.iconTheme, color: primaryForeground(s) },
  };
}

export interface AppBarInput {
  readonly background: Argb;
  readonly iconSize: number;
  readonly iconColor: Argb;
  readonly titleStyle: {
    readonly family: string;
    readonly size: number;
    readonly weight: number;
    readonly italic: boolean;
    readonly color: Argb;
  };
  readonly statusBarDark: boolean;
  readonly navigationBarColor: Argb;
}

/** The activity theme plus its own app-bar theme (the dashboard's). */
export function deriveThemeWithAppBar(app: AppTheme, bar: AppBarInput): AppTheme {
  const icons: IconTheme = { size: bar.iconSize, opacity: 1, color: bar.iconColor };
  const appBarTheme: AppBarTheme = {
    background: bar.background,
    iconTheme: icons,
    actionsIconTheme: icons,
    titleStyle: fontFor(bar.titleStyle.family, { ...bar.titleStyle, letterSpacing: GEOMETRY_2018.titleLarge.letterSpacing }),
    statusBarDark: bar.statusBarDark,
    navigationBarColor: bar.navigationBarColor,
  };
  return { ...deriveActivityTheme(app), appBarTheme };
}

/** A tile caption style: Lato 20 bold in the given colour. */
export function tileTextStyle(style: { family: string; size: number; weight: number; italic: boolean; color: Argb }): TextStyle {
  return fontFor(style.family, { ...style, letterSpacing: 0 });
}

/** The app bar's background: its own colour, else the theme's primary colour. */
export function appBarBackground(theme: AppTheme): Argb {
  return theme.appBarTheme?.background ?? theme.primaryColor;
}

/** Foreground of the app bar: its title style colour, else the primary text colour. */
export function appBarTitleStyle(theme: AppTheme): TextStyle {
  return theme.appBarTheme?.titleStyle ?? theme.primaryTextTheme.titleLarge;
}
