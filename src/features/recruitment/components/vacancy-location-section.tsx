// The vacancy form's location section: where the work is, chosen from the supported countries, regions and
// towns, or remote.
import { Box, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TableRow } from '../../../data/schema';
import { text } from '../../../shared/row-values';
import { showSearchableSelector } from '../../../ui/searchable-selector-sheet';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { getAllCountries, getCountryCities } from '../../business/models/country-data';
import { JobVacancy, type JobVacancyChanges } from '../recruitment-records';
import {
  type SectionProps,
  WORK_ARRANGEMENTS,
  Label,
  PickerBox,
  RecordSelect,
  pick,
  change,
  decode,
  optional,
} from './vacancy-fields';

// ------------------------------------------------------------------ 2. location

interface LocationState {
  /**
   * While this is null the city picker stays disabled, even when countryName holds text from an
   * older plain draft.
   */
  countryCode: string | null;
  countryName: string | null;
  /**
   * For a listed town this is the town's own name, the same text as cityName; for a typed one it
   * is 'OTHER'.
   */
  cityId: string | null;
  cityName: string | null;
  /**
   * When true, cityName is just the label 'Other city' and the real town is in customCity.
   */
  custom: boolean;
  customCity: string | null;
}

/**
 * Reads both stored forms of a place. Text beginning with '{' is decoded as JSON; anything else is
 * taken as a plain name. A new draft's 'Ghana' gives countryName 'Ghana' with countryCode null,
 * and LocationForm finds the code once the countries have loaded. JSON that cannot be decoded is
 * kept whole as the name, so the stored text is not lost, and '' becomes null.
 */
export function locationFromDraft(draft: JobVacancy): LocationState {
  const state: LocationState = {
    countryCode: null,
    countryName: null,
    cityId: null,
    cityName: null,
    custom: false,
    customCity: null,
  };
  if (draft.country.startsWith('{')) {
    const c = decode(draft.country);
    if (c) {
      state.countryCode = optional(c['countryCode']);
      state.countryName = optional(c['countryName']);
    } else state.countryName = draft.country;
  } else state.countryName = draft.country === '' ? null : draft.country;
  if (draft.city.startsWith('{')) {
    const c = decode(draft.city);
    if (c) {
      state.cityId = optional(c['cityId']);
      state.cityName = optional(c['cityName']);
      // Compared with true itself, so a missing or non-boolean flag reads as a listed city.
      state.custom = c['isUsingCustomCity'] === true;
      state.customCity = optional(c['customCity']);
    } else state.cityName = draft.city;
  } else state.cityName = draft.city === '' ? null : draft.city;
  return state;
}

/**
 * The reverse of locationFromDraft, but it writes JSON even when the draft held plain text. An
 * empty state still gives a non-empty text with null members, so whoever checks for a missing
 * place has to look inside it.
 */
export function locationTexts(state: LocationState): { country: string; city: string } {
  return {
    country: JSON.stringify({ countryCode: state.countryCode, countryName: state.countryName }),
    city: JSON.stringify({
      cityId: state.cityId,
      cityName: state.cityName,
      isUsingCustomCity: state.custom,
      customCity: state.customCity,
    }),
  };
}

const SUPPORTED = ['GH', 'NG', 'KE'];

export function LocationForm(props: SectionProps) {
  const { draft, service } = props;
  const mounted = useMountedRef();
  // Seeded from the draft at mount only. Later changes to draft.country or draft.city made
  // elsewhere do not reach this state, so edits here must go through write, which updates both.
  const [state, setState] = useState<LocationState>(() => locationFromDraft(draft));
  // Null until the rows arrive, and it stays null when there is no business id or the read fails.
  const [branches, setBranches] = useState<TableRow<'branches'>[] | null>(null);
  const [countries, setCountries] = useState<{ name: string; isoCode: string }[]>([]);
  const [cities, setCities] = useState<string[]>([]);
  const [loadingCities, setLoadingCities] = useState(false);
  // Number of the newest city request; loadCities compares against it to drop late answers.
  const serial = useRef(0);
  // Refreshed on each render so that code resuming after an await builds on the current draft.
  // With the props it captured at the start, it would undo edits made while it waited.
  const latest = useRef(props);
  latest.current = props;

  // Keeps the local state and the draft in step. Both places are sent as full texts because
  // copyWith skips null values: a cleared city goes through as JSON holding nulls, where a plain
  // null would leave the old city in place.
  const write = (next: LocationState, extra: JobVacancyChanges = {}) => {
    setState(next);
    const { draft: current, update } = latest.current;
    update(JobVacancy.copyWith(current, { ...locationTexts(next), ...extra }, service.now()));
  };

  const loadCities = useCallback(
    async (code: string) => {
      // Choosing one country and then another gives requests 1 and 2. If 1 answers last, it finds
      // 1 !== 2 and returns an empty list without touching the cities or the loading flag, which
      // now belong to request 2.
      const mine = ++serial.current;
      setLoadingCities(true);
      // A failed read counts as an empty list, so the loading flag is still cleared and 'Other
      // city' can still be chosen.
      const listed = await getCountryCities(code).catch(() => []);
      if (mine !== serial.current || !mounted.current) return [];
      const byKey = new Map<string, string>();
      // Names that differ only in case or outer spaces share a key, and the later spelling is
      // kept: 'Tema' then 'tema ' leaves 'tema '.
      for (const city of listed) if (city.name !== '') byKey.set(city.name.trim().toLowerCase(), city.name);
      const names = [...byKey.values()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      setCities(names);
      setLoadingCities(false);
      return names;
    },
    [mounted],
  );

  useEffect(() => {
    const business = text(service.currentUser?.['business_id']);
    if (business !== '') {
      void service
        .getBranches(business)
        .then((rows) => mounted.current && setBranches(rows))
        .catch(() => undefined);
    }
    void getAllCountries()
      .catch(() => [])
      .then((all) => {
        if (!mounted.current) return;
        const kept = all
          .filter((c) => SUPPORTED.includes(c.isoCode))
          .map((c) => ({ name: c.name, isoCode: c.isoCode }));
        setCountries(kept);
        // The updater form sees the state as it is when the countries arrive, not as it was at
        // mount. A code found here is kept in local state; the draft keeps its plain text until
        // the next write.
        setState((current) => {
          // With a code already known, or no country at all, there is nothing to match; a known
          // code still needs its city list.
          if (current.countryCode !== null || current.countryName === null) {
            if (current.countryCode) void loadCities(current.countryCode);
            return current;
          }
          const wanted = current.countryName.trim().toLowerCase();
          // A plain draft may hold either the code or the name, so 'gh' and 'Ghana' both find
          // Ghana.
          const found = kept.find((c) => c.isoCode.toLowerCase() === wanted || c.name.toLowerCase() === wanted);
          if (!found) return current;
          void loadCities(found.isoCode);
          return { ...current, countryCode: found.isoCode, countryName: found.name };
        });
      });
    // The lists are read once each time the section opens.
  }, []);

  const chooseCountry = async () => {
    // Turns the sheet into one awaited answer. onSelected stores the choice, and the promise
    // resolves when the sheet's own promise does, so closing without choosing gives null.
    const choice = await new Promise<{ name: string; isoCode: string } | null>((resolve) => {
      let chosen: { name: string; isoCode: string } | null = null;
      void showSearchableSelector({
        title: 'Select Country',
        items: countries,
        labelOf: (c) => c.name,
        keyOf: (c) => c.isoCode,
        selected: countries.find((c) => c.isoCode === state.countryCode) ?? countries[0] ?? null,
        onSelected: (c) => {
          chosen = c;
        },
      }).then(() => resolve(chosen));
    });
    // Choosing the current country again must not fall through, as the write below would clear the
    // city.
    if (!choice || choice.isoCode === state.countryCode) return;
    write({
      countryCode: choice.isoCode,
      countryName: choice.name,
      cityId: null,
      cityName: null,
      custom: false,
      customCity: null,
    });
    void loadCities(choice.isoCode);
  };

  const chooseCity = async () => {
    const options = [...cities, 'Other city'];
    // Finds the current city whatever its case or outer spaces. The options include at least
    // 'Other city', so the fallback to the first one has something to give.
    const selected = state.custom
      ? 'Other city'
      : (options.find((o) => o.trim().toLowerCase() === (state.cityName ?? '').trim().toLowerCase()) ?? options[0]);
    const chosen = await pick('Select City', options, selected ?? null);
    if (chosen === null) return;
    // If the country's own list has a town called 'Other city', the choice is stored as an
    // ordinary town.
    if (chosen === 'Other city' && !cities.includes('Other city')) {
      // The empty customCity makes isSectionValid fail until a name is typed, unless the work is
      // remote.
      write({ ...state, custom: true, cityId: 'OTHER', cityName: 'Other city', customCity: '' });
    } else write({ ...state, custom: false, cityId: chosen, cityName: chosen, customCity: null });
  };

  // Moves the vacancy to a branch and takes the location from that branch's row. For a supported
  // country the draft changes after the city list has been read, since the city is matched against
  // it.
  const chooseBranch = async (branchId: string) => {
    // An id without a loaded row becomes an object with no country, which leads to the cleared
    // location below.
    const branch = branches?.find((b) => text(b['id']) === branchId) ?? { id: branchId };
    const countryText = text(branch['country']).trim().toLowerCase();
    const found =
      countryText === ''
        ? undefined
        : countries.find((c) => c.isoCode.toLowerCase() === countryText || c.name.toLowerCase() === countryText);
    const cleared: LocationState = {
      countryCode: null,
      countryName: null,
      cityId: null,
      cityName: null,
      custom: false,
      customCity: null,
    };
    // A branch whose country is blank or not in the list still becomes the hiring branch, but the
    // old location goes, as it described another place.
    if (!found) return write(cleared, { branchId });
    const next: LocationState = { ...cleared, countryCode: found.isoCode, countryName: found.name };
    const names = await loadCities(found.isoCode);
    const cityText = text(branch['city']).trim().toLowerCase();
    // The listed spelling is stored, not the branch's. A town outside the list leaves the city
    // empty for the user to choose.
    const city = cityText === '' ? undefined : names.find((n) => n.trim().toLowerCase() === cityText);
    if (city) Object.assign(next, { cityId: city, cityName: city });
    write(next, { branchId });
  };

  const remote = draft.workArrangement === 'Remote';
  // Uses || and not ??, so an empty typed name also shows 'Other city'.
  const cityShown = state.custom ? state.customCity || 'Other city' : state.cityName;
  return (
    <Box>
      <Label>Hiring branch</Label>
      <RecordSelect
        name="Hiring branch"
        loading="Loading branches"
        placeholder="Select branch"
        rows={branches}
        value={draft.branchId}
        onChange={(id) => void chooseBranch(id)}
      />
      <Label>Work arrangement</Label>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={draft.workArrangement}
        onChange={(_, value: string | null) => value && change(props, { workArrangement: value })}
        aria-label="Work arrangement"
      >
        {WORK_ARRANGEMENTS.map((w) => (
          <ToggleButton key={w} value={w}>
            {w}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 220px' }}>
          <Label>Country</Label>
          <PickerBox
            label="Country"
            text={state.countryName}
            placeholder="Select country"
            onOpen={() => void chooseCountry()}
          />
          {state.countryName === null && !remote && (
            <Typography variant="caption" sx={{ color: 'error.main' }}>
              Country is required.
            </Typography>
          )}
        </Box>
        <Box sx={{ flex: '1 1 220px' }}>
          <Label>City</Label>
          <PickerBox
            label="City"
            text={state.countryCode === null ? null : loadingCities ? 'Loading cities…' : cityShown}
            placeholder={state.countryCode === null ? 'Select a country first' : 'Select city'}
            disabled={state.countryCode === null || loadingCities}
            onOpen={() => void chooseCity()}
          />
          {state.countryCode !== null && state.cityName === null && !state.custom && !remote && (
            <Typography variant="caption" sx={{ color: 'error.main' }}>
              City is required.
            </Typography>
          )}
        </Box>
      </Box>
      {state.custom && (
        <>
          <Label>Enter city *</Label>
          <TextField
            fullWidth
            placeholder="Enter custom city name"
            defaultValue={state.customCity ?? ''}
            onChange={(event) => write({ ...state, customCity: event.target.value.trim() })}
            slotProps={{ htmlInput: { 'aria-label': 'Enter city' } }}
          />
          {(state.customCity ?? '').trim() === '' && (
            <Typography variant="caption" sx={{ color: 'error.main' }}>
              Custom city name cannot be empty.
            </Typography>
          )}
        </>
      )}
      <Label>Advertised location</Label>
      <TextField
        fullWidth
        placeholder="e.g. Osu, Accra"
        defaultValue={draft.locationDescription ?? ''}
        onChange={(event) => change(latest.current, { locationDescription: event.target.value })}
        helperText="This does not change the branch address."
        slotProps={{ htmlInput: { 'aria-label': 'Advertised location' } }}
      />
    </Box>
  );
}
