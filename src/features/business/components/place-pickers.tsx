// Bottom sheets of the place choices: every country (optionally with dial codes) and the built-in cities.
import { Box, List, ListItemText, Typography } from '@mui/material';
import { SearchSheet } from '../../../ui/search-sheet';
import { useState } from 'react';
import { openModal } from '../../../ui/modal-host';
import { zelvantaColors } from '../../../ui/theme';
import { searchCountries, type City, type PickableCountry } from '../models/country-data';
import { ListRow } from '../../../ui/list-row';

/**
 * `autoComplete` is left out of the accepted props and set after the spread, so no sheet built on
 * this one can turn the browser's suggestions on.
 */
function PickerSheet(props: Omit<Parameters<typeof SearchSheet>[0], 'autoComplete'>) {
  return <SearchSheet {...props} autoComplete="off" />;
}

function CountrySheet({
  withDialCodes,
  onDone,
}: {
  withDialCodes: boolean;
  /**
   * Called with the tapped country, or with null when the sheet is closed without a choice.
   */
  onDone: (country: PickableCountry | null) => void;
}) {
  const [search, setSearch] = useState('');
  // Worked out again on each render, so typing needs no state beyond the search text.
  const found = searchCountries(search);
  return (
    <PickerSheet
      title="Select Country"
      hint="Search country..."
      height="80vh"
      search={search}
      onSearch={setSearch}
      onClose={() => onDone(null)}
    >
      {found.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: zelvantaColors.mutedSlate, mt: 3 }}>
          No countries found
        </Typography>
      ) : (
        <List>
          {found.map((country) => (
            <ListRow key={country.isoCode} onClick={() => onDone(country)}>
              <Box component="span" sx={{ mr: 1.5, fontSize: 20 }} aria-hidden>
                {country.flag}
              </Box>
              <ListItemText primary={country.name} />
              {withDialCodes && (
                <Typography sx={{ color: zelvantaColors.mutedSlate }}>{`+${country.dialCode}`}</Typography>
              )}
            </ListRow>
          ))}
        </List>
      )}
    </PickerSheet>
  );
}

/** The searchable list of every country; null when closed without a choice. */
export function showCountryPicker(options: { withDialCodes: boolean }): Promise<PickableCountry | null> {
  // `withDialCodes` only adds the code beside each name; the whole country is handed back either
  // way, so a caller can read `dialCode` even when it was not displayed.
  return openModal<PickableCountry>((close) => (
    <CountrySheet withDialCodes={options.withDialCodes} onDone={(country) => close(country)} />
  ));
}

/** The names of `cities` that hold the search text, any case. */
export function filterCities(cities: readonly City[], search: string): City[] {
  // Matches anywhere in the name: "CR" finds "Accra". An empty search keeps the whole list, since
  // every string includes ''. The text is not trimmed, so a trailing space has to match as well.
  const needle = search.toLowerCase();
  return cities.filter((city) => city.name.toLowerCase().includes(needle));
}

function CitySheet({ cities, onDone }: { cities: readonly City[]; onDone: (city: City | null) => void }) {
  // The sheet keeps the list it was opened with.
  const [list] = useState(() => [...cities]);
  const [search, setSearch] = useState('');
  // Filters the full copy, not the previous result, so deleting a letter brings cities back. The
  // copy is taken once, on the first render, so a later change to the caller's array does not
  // alter an open sheet.
  const shown = filterCities(list, search);
  return (
    <PickerSheet
      title="Select City"
      hint="Search city..."
      height="70vh"
      search={search}
      onSearch={setSearch}
      onClose={() => onDone(null)}
    >
      {shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: zelvantaColors.mutedSlate, mt: 3 }}>No cities found</Typography>
      ) : (
        <List>
          {shown.map((city) => (
            <ListRow key={`${city.countryCode}-${city.name}`} onClick={() => onDone(city)}>
              <ListItemText primary={city.name} />
            </ListRow>
          ))}
        </List>
      )}
    </PickerSheet>
  );
}

/**
 * Shows just the cities it is given, so the country's list has to be loaded before this is called;
 * an empty array opens a sheet saying that none were found.
 */
export function showCityPicker(cities: readonly City[]): Promise<City | null> {
  return openModal<City>((close) => <CitySheet cities={cities} onDone={(city) => close(city)} />);
}
