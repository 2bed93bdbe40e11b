/*
 * Pins the built-in places and the searchable country list to literal values. The lookups are
 * called directly on the real module, with no fakes or setup, and the city test runs once per
 * table row. Codes go in untidied (" gh ", "KE") and unknown ones must give an empty list, so the
 * trimming, the upper-casing and the no-match path are covered together.
 */
import { describe, expect, test } from 'vitest';
import { flagOf, getAllCountries, getCountryCities, isoCodeOfCountryName, searchCountries } from './country-data';

describe('built-in countries and cities', () => {
  test('three countries in order, with their flags and coordinates as written', async () => {
    const countries = await getAllCountries();
    expect(countries.map((c) => [c.name, c.isoCode, c.dialCode, c.currencyCode, c.flag])).toEqual([
      ['Ghana', 'GH', '233', 'GHS', '🇬🇭'],
      ['Nigeria', 'NG', '234', 'NGN', '🇳🇬'],
      ['Kenya', 'KE', '254', 'KES', '🇰🇪'],
    ]);
    expect(countries[1]!.latitude).toBe('9.0820');
    expect(countries[2]!.longitude).toBe('36.817223');
  });

  test.each([
    [' gh ', ['Accra', 'Kumasi', 'Tamale', 'Takoradi', 'Cape Coast', 'Tema']],
    ['ng', ['Lagos', 'Abuja', 'Kano', 'Port Harcourt', 'Ibadan']],
    ['KE', ['Nairobi', 'Mombasa', 'Kisumu', 'Nakuru']],
    ['FR', []],
    ['', []],
    ['constructor', []],
  ])('cities of %j', async (code, names) => {
    const cities = await getCountryCities(code);
    expect(cities.map((c) => c.name)).toEqual(names);
    for (const city of cities) expect(city.countryCode).toBe(code.trim().toUpperCase());
  });

  test('a returned list is a copy; Accra and Tema share "AA"', async () => {
    const first = await getCountryCities('GH');
    // Emptying the first answer would also empty the module's own list if the lookup handed that
    // out; the second call must still find six cities.
    first.length = 0;
    const again = await getCountryCities('GH');
    expect(again).toHaveLength(6);
    expect(again.find((c) => c.name === 'Tema')!.stateCode).toBe(again[0]!.stateCode);
    expect(again[0]!.longitude).toBe('-0.1870');
  });
});

describe('the searchable list of every country', () => {
  test('search by name, code or dial code; names map back to codes', () => {
    expect(searchCountries('ghana').map((c) => c.isoCode)).toEqual(['GH']);
    expect(searchCountries('+234').map((c) => c.name)).toContain('Nigeria');
    // The list is built from the countries-list package, so a lower bound is checked instead of an
    // exact count.
    expect(searchCountries('').length).toBeGreaterThan(200);
    expect(isoCodeOfCountryName('france')).toBe('FR');
    expect(isoCodeOfCountryName('Atlantis')).toBeNull();
    // Each letter moves up by 127397: F (70) becomes 127467 and R (82) becomes 127479, the two
    // symbols that draw the French flag.
    expect(flagOf('fr')).toBe('🇫🇷');
  });
});
