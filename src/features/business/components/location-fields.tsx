// The country and city of a business or branch form: read-only fields that open the pickers, and the cities of
// the chosen country loaded behind them.
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { Box, CircularProgress, InputAdornment, TextField } from '@mui/material';
import { useCallback, useState } from 'react';
import { LoggingService } from '../../../shared/logging-service';
import { getCountryCities, type City } from '../models/country-data';
import { useMountedRef } from '../../../ui/use-mounted-ref';

/** The cities of one country at a time; a failed load leaves none to pick. */
export function useCountryCities(options: { logFailures?: boolean } = {}) {
  const { logFailures = false } = options;
  const mounted = useMountedRef();
  const [cities, setCities] = useState<City[]>([]);
  const [citiesLoading, setCitiesLoading] = useState(false);

  // `logFailures` is read out as a boolean, so a caller passing a fresh options object on each
  // render still gets the same `loadCities`, and an effect depending on it does not rerun.
  const loadCities = useCallback(
    async (code: string) => {
      // Callers may reach this after an await of their own, when the form may already be gone.
      if (!mounted.current) return;
      setCitiesLoading(true);
      // Starts empty so that a failed load falls through to `setCities([])`. The cities of the
      // country chosen before are then cleared and cannot be picked for the new one.
      let found: City[] = [];
      try {
        found = await getCountryCities(code);
      } catch (error) {
        if (logFailures) LoggingService.error('Error loading cities', error);
      }
      // Checked again because the form can close during the load. This also runs after a failure,
      // so the spinner stops either way.
      if (!mounted.current) return;
      setCities(found);
      setCitiesLoading(false);
    },
    [logFailures],
  );

  // `cities` still holds the earlier list while a load runs; `citiesLoading` tells the two states
  // apart.
  return { cities, citiesLoading, loadCities };
}

export function LocationFields({
  country,
  city,
  citiesLoading,
  onPickCountry,
  onPickCity,
  spinnerLabel,
}: {
  country: string;
  city: string;
  citiesLoading: boolean;
  onPickCountry: () => void;
  onPickCity: () => void;
  /** How the spinner is announced while the cities load. */
  spinnerLabel?: string;
}) {
  // Both values change only through the pickers: the inputs are read-only and a click calls the
  // parent, which passes the new choice back as a prop. City clicks are passed on during loading
  // too, so the parent decides what happens then.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        size="small"
        label="Country"
        placeholder="Select country"
        value={country}
        onClick={onPickCountry}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <ArrowDropDown />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        size="small"
        label="City"
        placeholder={citiesLoading ? 'Loading cities...' : 'Select city'}
        value={city}
        onClick={onPickCity}
        slotProps={{
          htmlInput: { readOnly: true },
          inputLabel: { shrink: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {citiesLoading ? <CircularProgress size={16} aria-label={spinnerLabel} /> : <ArrowDropDown />}
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
