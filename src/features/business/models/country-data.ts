// The small fixed list of countries and cities behind the place choices of the forms, and the searchable list
// of every country (name, ISO code, dial code) that the country pickers show.
import { countries as allCountryData } from 'countries-list';

export interface Country {
  readonly name: string;
  readonly isoCode: string;
  readonly dialCode: string;
  readonly currencyCode: string;
  readonly flag: string;
  readonly latitude: string;
  readonly longitude: string;
}

export interface City {
  readonly name: string;
  readonly countryCode: string;
  readonly stateCode: string;
  readonly latitude: string;
  readonly longitude: string;
}

/** The two regional-indicator symbols of an ISO code's letters. */
export function flagOf(isoCode: string): string {
  return [...isoCode.trim().toUpperCase()]
    .map((letter) => (letter >= 'A' && letter <= 'Z' ? String.fromCodePoint(letter.codePointAt(0)! + 127397) : letter))
    .join('');
}

function country(
  name: string,
  isoCode: string,
  dialCode: string,
  currencyCode: string,
  latitude: string,
  longitude: string,
): Country {
  return Object.freeze({ name, isoCode, dialCode, currencyCode, flag: flagOf(isoCode), latitude, longitude });
}

function city(name: string, countryCode: string, stateCode: string, latitude: string, longitude: string): City {
  return Object.freeze({ name, countryCode, stateCode, latitude, longitude });
}

const COUNTRIES: readonly Country[] = [
  country('Ghana', 'GH', '233', 'GHS', '7.9465', '-1.0232'),
  country('Nigeria', 'NG', '234', 'NGN', '9.0820', '8.6753'),
  country('Kenya', 'KE', '254', 'KES', '-1.286389', '36.817223'),
];

const CITIES: Readonly<Record<string, readonly City[]>> = {
  GH: [
    city('Accra', 'GH', 'AA', '5.6037', '-0.1870'),
    city('Kumasi', 'GH', 'AS', '6.6666', '-1.6163'),
    city('Tamale', 'GH', 'NP', '9.4034', '-0.8424'),
    city('Takoradi', 'GH', 'WP', '4.8845', '-1.7554'),
    city('Cape Coast', 'GH', 'CP', '5.1053', '-1.2466'),
    city('Tema', 'GH', 'AA', '5.6698', '-0.0166'),
  ],
  NG: [
    city('Lagos', 'NG', 'LA', '6.5244', '3.3792'),
    city('Abuja', 'NG', 'FC', '9.0578', '7.4951'),
    city('Kano', 'NG', 'KN', '12.0022', '8.5920'),
    city('Port Harcourt', 'NG', 'RI', '4.8156', '7.0498'),
    city('Ibadan', 'NG', 'OY', '7.3775', '3.9470'),
  ],
  KE: [
    city('Nairobi', 'KE', '30', '-1.2921', '36.8219'),
    city('Mombasa', 'KE', '28', '-4.0435', '39.6682'),
    city('Kisumu', 'KE', '19', '-0.0917', '34.7680'),
    city('Nakuru', 'KE', '31', '-0.3031', '36.0800'),
  ],
};

/** The three built-in countries, a new list each call. */
export async function getAllCountries(): Promise<Country[]> {
  return [...COUNTRIES];
}

/** The built-in cities of an ISO code (trimmed, any case); an empty list for any other code. */
export async function getCountryCities(countryCode: string): Promise<City[]> {
  const code = String(countryCode ?? '')
    .trim()
    .toUpperCase();
  return Object.prototype.hasOwnProperty.call(CITIES, code) ? [...CITIES[code]!] : [];
}

/** One entry of the searchable list of every country. */
export interface PickableCountry {
  readonly name: string;
  readonly isoCode: string;
  /** Digits only, without "+". */
  readonly dialCode: string;
  readonly flag: string;
}

let pickable: readonly PickableCountry[] | null = null;

/** Every country with its first dial code, by name. */
export function searchableCountries(): readonly PickableCountry[] {
  if (!pickable) {
    pickable = Object.entries(allCountryData)
      .filter(([, data]) => data.phone.length > 0)
      .map(([iso, data]) => ({ name: data.name, isoCode: iso, dialCode: String(data.phone[0]), flag: flagOf(iso) }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
  return pickable;
}

/** The countries whose name, ISO code or dial code holds the search text. */
export function searchCountries(query: string): PickableCountry[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  const list = searchableCountries();
  if (q === '') return [...list];
  return list.filter(
    (entry) =>
      entry.name.toLowerCase().includes(q) || entry.isoCode.toLowerCase() === q || entry.dialCode.startsWith(q),
  );
}

/** The ISO code of a country named exactly so (any case), or null. */
export function isoCodeOfCountryName(name: unknown): string | null {
  const wanted = String(name ?? '')
    .trim()
    .toLowerCase();
  if (wanted === '') return null;
  return searchableCountries().find((entry) => entry.name.toLowerCase() === wanted)?.isoCode ?? null;
}
