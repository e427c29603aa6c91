// The font families the app packages; styles name them through `fontFor`.
import type { TextStyle } from './model';

/** Families whose files ship with the app (see platform/fonts). */
export const PACKAGED_FAMILIES: readonly string[] = ['Roboto', 'Lato'];

/** The base style with `family` applied; unknown families fail as the provider does. */
export function fontFor(family: string, style: TextStyle): TextStyle {
  if (!PACKAGED_FAMILIES.includes(family)) {
    throw new Error(`No font family by name '${family}' was found.`);
  }
  return { ...style, family };
}
