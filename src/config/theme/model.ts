// Theme records: plain data that screens turn into CSS.
import type { Argb } from '../model';

/**
 * Both the role type and the loops that fill a text theme draw on this list, so the two stay in
 * step. `as const` keeps the names as literals; without it the role type would widen to string.
 */
export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];

export interface TextStyle {
  readonly family: string;
  readonly size: number;
  readonly weight: number;
  readonly italic: boolean;
  readonly color: Argb;
  readonly letterSpacing: number;
}

export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

export interface IconTheme {
  readonly size: number;
  readonly opacity: number;
  readonly color: Argb;
}

export interface ColourScheme {
  /**
   * Decides which pair dresses the primary surface: dark takes surface and onSurface, light takes
   * primary and onPrimary.
   */
  readonly brightness: 'dark' | 'light';
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

export interface CardTheme {
  readonly color: Argb;
  readonly radius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
}

export interface AppBarTheme {
  readonly background: Argb;
  readonly iconTheme: IconTheme;
  readonly actionsIconTheme: IconTheme;
  readonly titleStyle: TextStyle;
  readonly statusBarDark: boolean;
  readonly navigationBarColor: Argb;
}

/** A complete theme: the colour members, text and icon themes, card and app bar. */
export interface AppTheme {
  readonly colourScheme: ColourScheme;
  readonly useMaterial3: false;
  readonly primaryColor: Argb;
  readonly canvasColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly cardColor: Argb;
  readonly dividerColor: Argb;
  readonly indicatorColor: Argb;
  readonly errorColor: Argb;
  readonly applyElevationOverlayColor: boolean;
  readonly textTheme: TextTheme;
  /**
   * The styles of textTheme recoloured for text on the primary surface; family, size and weight
   * stay the same.
   */
  readonly primaryTextTheme: TextTheme;
  readonly iconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly cardTheme: CardTheme;
  /**
   * Absent on the theme built from configuration; readers then fall back to primaryColor and the
   * titleLarge style of primaryTextTheme. Once set, deriving an activity theme from this one
   * carries it over.
   */
  readonly appBarTheme?: AppBarTheme;
}
