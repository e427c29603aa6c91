/*
 * Checks which locale is chosen from the device's preferences and whether it reads right to left.
 */
import { describe, expect, it } from 'vitest';
import { isRightToLeft, supportedLocale } from './locale';

describe('supportedLocale', () => {
  // Only the first preference counts: 'fr-FR' yields English although 'he-IL' follows.
  it.each([
    [[], 'en', 'US', false],
    [['he-IL'], 'he', 'IL', true],
    [['iw-IL', 'en-US'], 'he', 'IL', true],
    [['ar'], 'ar', undefined, true],
    [['fr-FR', 'he-IL'], 'en', 'US', false],
    [['ur_PK'], 'ur', 'PK', true],
  ])('%j → %s-%s', (preferred, lang, country, rtl) => {
    const locale = supportedLocale(preferred);
    expect(locale).toEqual({ languageCode: lang, countryCode: country });
    expect(isRightToLeft(locale)).toBe(rtl);
  });
});
