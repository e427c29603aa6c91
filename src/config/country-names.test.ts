/*
 * Checks the lookup of a country's name from its code, and the three helpers that add that name to
 * a station's tags, translate it, or recognise the pair. The helpers treat a code as a country
 * only when its English name is among the tags.
 */
import { describe, expect, it } from 'vitest';
import { countryName, countryNamesIn, isNamedCountryCode, withCountryName } from './country-names';

describe('country names', () => {
  it.each([
    ['CH', 'Switzerland'],
    ['GB', 'United Kingdom'],
    ['ME', 'Montenegro'],
    // Not a country: lower case, three letters, unknown and private-use codes, a genre.
    ['ch', undefined],
    ['USA', undefined],
    ['ZZ', undefined],
    ['XA', undefined],
    ['AA', undefined],
    ['Jazz', undefined],
  ])('%j → %j', (code, name) => {
    expect(countryName(code)).toBe(name);
  });

  it('puts the name right after the code, once, and leaves other tags alone', () => {
    expect(withCountryName(['radio', 'FIP', 'Eclectic', 'FR'], 'FR')).toEqual(['radio', 'FIP', 'Eclectic', 'FR', 'France']);
    expect(withCountryName(['FR', 'France', 'x'], 'FR')).toEqual(['FR', 'France', 'x']);
    // An empty country fails the two-capitals pattern, so there is no name to insert.
    expect(withCountryName(['DJ', 'radio'], '')).toEqual(['DJ', 'radio']);
    expect(withCountryName(['radio'], 'FR')).toEqual(['radio']);
  });

  it('names the configured country in another language, and nothing for a tag that only looks like a code', () => {
    expect(countryNamesIn(['Jazz', 'CH', 'Switzerland'], 'de')).toEqual(['Schweiz']);
    // DJ is a valid region code, but without its English name beside it it counts as an ordinary
    // tag.
    expect(countryNamesIn(['DJ', 'CH', 'Switzerland'], 'fr')).toEqual(['Suisse']);
    // The English name is already a tag, so it is not given again.
    expect(countryNamesIn(['CH', 'Switzerland'], 'en')).toEqual([]);
    // Intl.DisplayNames throws on a malformed language tag; countryName catches that and returns
    // undefined.
    expect(countryNamesIn(['CH', 'Switzerland'], 'not a language!')).toEqual([]);
  });

  it('tells a code that its name follows from one that stands alone', () => {
    expect(isNamedCountryCode('US', ['US', 'United States'])).toBe(true);
    expect(isNamedCountryCode('US', ['US'])).toBe(false);
    expect(isNamedCountryCode('Jazz', ['Jazz'])).toBe(false);
  });
});
