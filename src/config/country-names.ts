// Country names beside the region codes that stations are tagged with, so that a search by the name finds
// them. Derived when the configuration is generated and kept as tags; the shell reads them back for labels.

/** The language of the names: the app's own. */
export const COUNTRY_NAME_LANGUAGE = 'en';

const REGION_CODE = /^[A-Z]{2}$/;
// Codes for no country: unknown, and the private-use ranges (which name pseudo-locales).
const NOT_A_COUNTRY = /^(AA|Q[M-Z]|X[A-JL-Z]|ZZ)$/;
const displays = new Map<string, Intl.DisplayNames>();

/** The name of the country an ISO 3166 code stands for ("CH" → "Switzerland"); undefined for any other text. */
export function countryName(code: string, language = COUNTRY_NAME_LANGUAGE): string | undefined {
  if (!REGION_CODE.test(code) || NOT_A_COUNTRY.test(code)) return undefined;
  try {
    let display = displays.get(language);
    if (!display) {
      display = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
      displays.set(language, display);
    }
    const name = display.of(code);
    return name && name !== code ? name : undefined;
  } catch {
    return undefined;
  }
}

/** `tags` with the name of `country` put right after its code; unchanged when the code is not there or has no name. */
export function withCountryName(tags: readonly string[], country: string): string[] {
  const name = countryName(country);
  const at = tags.indexOf(country);
  if (!name || at < 0 || tags.includes(name)) return [...tags];
  return [...tags.slice(0, at + 1), name, ...tags.slice(at + 1)];
}

/** The name, in `language`, of each configured country among `tags` (a code whose name the tags carry). */
export function countryNamesIn(tags: readonly string[], language: string): string[] {
  const names: string[] = [];
  for (const tag of tags) {
    if (!isNamedCountryCode(tag, tags)) continue;
    const name = countryName(tag, language);
    if (name && !tags.includes(name)) names.push(name);
  }
  return names;
}

/** Whether `tag` is a country code whose name `tags` also carries: the name says it, the code adds nothing. */
export function isNamedCountryCode(tag: string, tags: readonly string[]): boolean {
  const name = countryName(tag);
  return name !== undefined && tags.includes(name);
}
