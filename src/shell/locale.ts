// The one supported locale: the device's own for right-to-left languages, else English (US).
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

const RTL = ['ar', 'fa', 'he', 'ps', 'ur'];
/** Legacy ISO 639 codes and their current forms. */
const LEGACY: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };
const EN_US: Locale = { languageCode: 'en', countryCode: 'US' };

/** Parses a BCP 47 tag such as "he-IL" or "iw_IL". */
export function parseLocale(tag: string): Locale {
  const [lang = '', region] = tag.replace(/_/g, '-').split('-');
  return { languageCode: lang.toLowerCase(), countryCode: region && /^[A-Za-z]{2}$/.test(region) ? region.toUpperCase() : undefined };
}

export function supportedLocale(preferred: readonly string[]): Locale {
  const first = preferred[0];
  if (first === undefined) return EN_US;
  const locale = parseLocale(first);
  const code = LEGACY[locale.languageCode] ?? locale.languageCode;
  return RTL.includes(code) ? { ...locale, languageCode: code } : EN_US;
}

export function isRightToLeft(locale: Locale): boolean {
  return RTL.includes(locale.languageCode);
}

/** BCP 47 text of the locale, for the document's lang attribute. */
export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
