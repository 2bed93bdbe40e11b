// The create-branch page: name, number, place and manager of a new branch of the current business.
import LocationOn from '@mui/icons-material/LocationOn';
import Phone from '@mui/icons-material/Phone';
import Storefront from '@mui/icons-material/Storefront';
import SupervisorAccount from '@mui/icons-material/SupervisorAccount';
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  MenuItem,
  Paper,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ApiRequestException } from '../../../shared/api-request-exception';
import { LoggingService } from '../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { BusinessFormPage } from '../components/business-form-page';
import '../branch-operations';
import type { BusinessPerson } from '../../staff/staff-register-operations';
import '../../staff/staff-register-operations';
import { showCityPicker, showCountryPicker } from '../components/place-pickers';
import { flagOf } from '../models/country-data';
import { LocationFields, useCountryCities } from '../components/location-fields';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { text } from '../../../shared/row-values';

/** Digits only; one leading "0" dropped; the dial prefix in front. None when no digit is left. */
export function branchPhone(number: string, dialPrefix: string): string | null {
  // Every non-digit goes, so spaces, dashes and a plus sign don't reach the result. With prefix
  // "+233", "024 123 4567" becomes "0241234567", then "241234567", and returns as "+233241234567".
  let digits = number.trim().replace(/\D/g, '');
  // Without this return an empty field would be sent as the bare prefix, such as "+233", instead
  // of as no phone at all.
  if (digits === '') return null;
  if (digits.startsWith('0')) digits = digits.slice(1);
  return `${dialPrefix}${digits}`;
}

/** A number typed or pasted with the dial code in front loses it. */
export function stripDialPrefix(value: string, dialPrefix: string): string {
  // The prefix is compared first without its plus sign, then as it stands. With "+233", the value
  // "233241234567" matches here, while "+233241234567" fails this test and matches the next one.
  // Both leave "241234567". Since startsWith has matched, replace removes just the leading
  // occurrence, and the same digits further on stay.
  const digits = dialPrefix.replace(/^\+/, '');
  if (digits !== '' && value.startsWith(digits)) return value.replace(digits, '');
  if (dialPrefix !== '' && value.startsWith(dialPrefix)) return value.replace(dialPrefix, '');
  return value;
}

/**
 * One choice in the manager list. The key is both the menu value and what is sent as managerId, so
 * it has to be non-empty and unique in the list.
 */
export interface ManagerItem {
  key: string;
  label: string;
}

/** A person's key in the manager choice: "user_id", else "id" (a staff member without an account has no user id). */
function managerKeyOf(person: BusinessPerson): string {
  // The list and the lookup at submit both use this function. If the two derived keys differently,
  // a chosen manager would not be found again and the name would be lost.
  return text(person['user_id']) || text(person['id']);
}

/** One item per person keyed by "user_id", else "id"; a later entry with the same key replaces the earlier. */
export function managerItems(people: readonly BusinessPerson[]): ManagerItem[] {
  // A Map keeps the place of a key's first insertion while taking its latest value. For people
  // with keys a, b, a the result is two items, a then b, with a carrying the label of the third
  // entry.
  const byKey = new Map<string, ManagerItem>();
  for (const person of people) {
    const key = managerKeyOf(person);
    // An empty key means "nothing chosen" in the page's state, so a person without either id can't
    // be offered.
    if (key === '') continue;
    const name = person['name'];
    byKey.set(key, { key, label: name === undefined || name === null || name === '' ? 'Unknown' : String(name) });
  }
  return [...byKey.values()];
}

/**
 * Frames one section of the form. The required flag changes just the title's suffix, " *" or "
 * (Optional)"; the actual checks are in handleCreateBranch, so both must be changed together.
 */
function FormCard({
  icon,
  title,
  required,
  children,
}: {
  icon: ReactElement;
  title: string;
  required: boolean;
  children: ReactNode;
}) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: zelvantaColors.navy }}>
        {icon}
        <Typography sx={{ fontWeight: 600 }}>{`${title}${required ? ' *' : ' (Optional)'}`}</Typography>
      </Box>
      {children}
    </Paper>
  );
}

/**
 * Holds the form's state and sends it through createBranch. Both country pickers feed the same
 * country, code and prefix state, so the phone section and the location section can't show
 * different countries.
 */
export function CreateBranchPage() {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // A ref changes at once, while the saving state is seen only after the next render. Two quick
  // taps could both read saving as false, so the ref is the real guard and the state drives the
  // button and spinner.
  const savingRef = useRef(false);
  // Keeps the running people request, so that a submit can wait for it instead of relying on the
  // list from the last render.
  const peopleRef = useRef<Promise<BusinessPerson[]> | null>(null);

  const [name, setName] = useState('');
  const [number, setNumber] = useState('');
  // Prefix, country name and ISO code describe one country and must change together; the city list
  // loaded on mount is for the same "GH".
  const [dialPrefix, setDialPrefix] = useState('+233');
  const [countryName, setCountryName] = useState('Ghana');
  const [isoCode, setIsoCode] = useState('GH');
  const [city, setCity] = useState('');
  const [managerKey, setManagerKey] = useState('');
  const [saving, setSaving] = useState(false);
  const { cities, citiesLoading, loadCities } = useCountryCities({ logFailures: true });
  const [people, setPeople] = useState<BusinessPerson[]>([]);
  // A missing entry means the field is fine. Each submit replaces the whole object, so a message
  // stays visible until the next attempt.
  const [errors, setErrors] = useState<{ name?: string; manager?: string }>({});

  useEffect(() => {
    void loadCities('GH');
    // An unfinished or failed people list counts as empty.
    const pending = service.getStaffForBusiness().catch(() => [] as BusinessPerson[]);
    // The stored promise already has its catch, so waiting for it at submit gives a list, possibly
    // empty, and a failed staff request can't itself stop the save.
    peopleRef.current = pending;
    void pending.then((list) => {
      if (mounted.current) setPeople(list);
    });
  }, [service, loadCities]);

  const items = managerItems(people);
  // The Select needs a value that matches one of its options. A key that the current list doesn't
  // hold is shown as "", which renders the placeholder, while managerKey itself stays unchanged.
  const managerShown = items.some((item) => item.key === managerKey) ? managerKey : '';

  // Shared by the dial code field and the location section; withDialCodes is passed on to the
  // picker. Whichever opened it, the choice updates the country, the flag and the prefix of the
  // phone number.
  const pickCountry = async (withDialCodes: boolean) => {
    const picked = await showCountryPicker({ withDialCodes });
    // Covers a picker closed without a choice and a page that was left while the picker was open.
    if (!picked || !mounted.current) return;
    setCountryName(picked.name);
    setIsoCode(picked.isoCode);
    setDialPrefix(`+${picked.dialCode}`);
    // The chosen city belonged to the previous country, so it is cleared before the new country's
    // cities are loaded.
    setCity('');
    await loadCities(picked.isoCode);
  };

  const pickCity = async () => {
    // Offers the cities last loaded for the country; closing the picker without a choice keeps the
    // present city.
    const picked = await showCityPicker(cities);
    if (picked && mounted.current) setCity(picked.name);
  };

  // Runs in a fixed order: guard against a second run, validate, check the business, lock, save,
  // navigate. The checks return before the lock is taken, so a rejected form can be submitted
  // again at once.
  const handleCreateBranch = async () => {
    if (savingRef.current) return;
    // Both fields are checked before anything is reported, so that one attempt marks every
    // problem. A name of spaces alone counts as empty.
    const found: { name?: string; manager?: string } = {};
    if (name.trim() === '') found.name = 'Please enter branch name';
    if (managerKey === '' || managerKey === 'none') found.manager = 'Please select a branch manager';
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.name || found.manager) {
      ZelvantaNotifier.warning('Please correct the errors in the form.');
      return;
    }
    const businessId = service.currentUser?.['business_id'];
    // Tested against undefined, null and "" one by one rather than by truthiness, so a numeric id
    // of 0 would still be accepted.
    if (businessId === undefined || businessId === null || businessId === '') {
      ZelvantaNotifier.error('No active business found. Please set up your business first.');
      return;
    }
    // From here each way out passes through the finally block, which releases the lock.
    savingRef.current = true;
    setSaving(true);
    try {
      const trimmed = name.trim();
      if (trimmed === '') return;
      // Waits for the list if it is still loading; the fallback covers a ref that was never
      // filled.
      const list = (await peopleRef.current) ?? [];
      // The state holds just the key, so the name is looked up here. If no person matches,
      // managerName goes out as null while managerId still carries the key.
      const manager = list.find((person) => managerKeyOf(person) === managerKey);
      const managerName = manager?.['name'];
      // The business id is turned into a string whatever its stored type. The phone is null when
      // no digits were entered, and city is "" when none was picked.
      await service.createBranch(String(businessId), trimmed, {
        phone: branchPhone(number, dialPrefix),
        country: countryName,
        city,
        managerName: managerName === undefined || managerName === null ? null : String(managerName),
        managerId: managerKey,
      });
      // The new branch is current now; back to where the person came from.
      if (mounted.current) {
        // With no page to go back to, for example when this page was opened directly, pop would
        // have no target, so the dashboard is opened instead.
        if (nav.canPop()) nav.pop();
        else nav.go('/dashboard');
      }
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even if the person has already
      // left the page.
      LoggingService.error('Error in _handleCreateBranch', error);
      if (mounted.current) {
        // An API error's message is shown as it is. For other errors each "Exception: " is cut
        // out, so "Exception: No connection" reads "No connection".
        const message =
          error instanceof ApiRequestException
            ? error.message
            : (error instanceof Error ? error.message : String(error)).split('Exception: ').join('');
        ZelvantaNotifier.error(message);
      }
    } finally {
      // The ref is released regardless of mounting; the state is set only while the page is still
      // there.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <BusinessFormPage>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <Box>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: zelvantaColors.navy }}>
            Create Branch
          </Typography>
          <Typography sx={{ color: zelvantaColors.mutedSlate }}>Set up your branch details</Typography>
        </Box>
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 600,
            color: zelvantaColors.primaryGreen,
            border: `1px solid ${zelvantaColors.primaryGreen}`,
            borderRadius: 5,
            px: 1.25,
            py: 0.25,
          }}
        >
          Step 1 of 1
        </Typography>
      </Box>

      <FormCard icon={<Storefront />} title="Branch Name" required>
        <TextField
          fullWidth
          size="small"
          placeholder="Enter branch name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={Boolean(errors.name)}
          helperText={errors.name}
          slotProps={{ htmlInput: { 'aria-label': 'Branch Name' } }}
        />
      </FormCard>

      <FormCard icon={<Phone />} title="Branch Number" required={false}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            size="small"
            label="Country Code"
            value={`${flagOf(isoCode)} ${dialPrefix}`}
            onClick={() => void pickCountry(true)}
            // kept whole beside the number field, so its label is never cut on a narrow phone
            sx={{ width: 140, flexShrink: 0 }}
            slotProps={{ htmlInput: { readOnly: true } }}
          />
          <TextField
            size="small"
            fullWidth
            label="Number"
            placeholder="Enter mobile number"
            value={number}
            onChange={(event) => setNumber(stripDialPrefix(event.target.value, dialPrefix))}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Box>
      </FormCard>

      <FormCard icon={<LocationOn />} title="Branch Location" required={false}>
        <LocationFields
          country={countryName}
          city={city}
          citiesLoading={citiesLoading}
          onPickCountry={() => void pickCountry(false)}
          onPickCity={() => void pickCity()}
        />
      </FormCard>

      <FormCard icon={<SupervisorAccount />} title="Branch Manager" required>
        <FormControl fullWidth size="small" error={Boolean(errors.manager)}>
          <Select
            displayEmpty
            value={managerShown}
            inputProps={{ 'aria-label': 'Branch Manager' }}
            onChange={(event) => {
              const value = String(event.target.value);
              // "none" is the value of the "No managers available" row, not a person, so picking
              // it leaves the selection as it was.
              if (value !== 'none') setManagerKey(value);
            }}
            renderValue={(value) =>
              value === '' ? (
                <Typography sx={{ color: zelvantaColors.mutedSlate }}>Select branch manager</Typography>
              ) : (
                (items.find((item) => item.key === value)?.label ?? '')
              )
            }
          >
            {items.length === 0 ? (
              <MenuItem value="none">No managers available</MenuItem>
            ) : (
              items.map((item) => (
                <MenuItem key={item.key} value={item.key}>
                  {item.label}
                </MenuItem>
              ))
            )}
          </Select>
          {errors.manager && <FormHelperText>{errors.manager}</FormHelperText>}
        </FormControl>
      </FormCard>

      <Typography sx={{ color: zelvantaColors.mutedSlate, fontSize: 13, mt: 2 }}>
        You can update these details anytime later.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disabled={saving}
        onClick={() => void handleCreateBranch()}
        sx={{ mt: 3, height: 48, bgcolor: zelvantaColors.navy }}
      >
        {saving ? (
          <CircularProgress size={22} aria-label="Saving" sx={{ color: zelvantaColors.white }} />
        ) : (
          'Create Branch'
        )}
      </Button>
    </BusinessFormPage>
  );
}
