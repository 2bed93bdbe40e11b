// The business setup page: a business with its first branch, or the current business again.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Build from '@mui/icons-material/Build';
import Checkroom from '@mui/icons-material/Checkroom';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Restaurant from '@mui/icons-material/Restaurant';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { LoggingService } from '../../../shared/logging-service';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { lengthError, phoneInputError } from '../../../shared/input-rules';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { openModal } from '../../../ui/modal-host';
import { useServiceLookup } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { BusinessFormPage } from '../components/business-form-page';
import '../../../core/business-switching';
import { BUSINESS_SAVE_FALLBACK } from '../business-profile-operations';
import { showCityPicker, showCountryPicker } from '../components/place-pickers';
import { isoCodeOfCountryName, type PickableCountry } from '../models/country-data';
import { LocationFields, useCountryCities } from '../components/location-fields';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { text } from '../../../shared/row-values';

/**
 * Each label is both the chip's text and the value stored as business_type. Renaming one makes
 * profiles saved under the old label match no chip, and they then show as a custom type. The array
 * order is the order of the chips.
 */
export const BUSINESS_TYPES: readonly { label: string; icon: ReactElement }[] = [
  { label: 'Retail/Wholesale', icon: <ShoppingBag fontSize="small" /> },
  { label: 'Pharmacy', icon: <AddCircleOutline fontSize="small" /> },
  { label: 'Hardware', icon: <Build fontSize="small" /> },
  { label: 'Restaurant', icon: <Restaurant fontSize="small" /> },
  { label: 'Services', icon: <Person fontSize="small" /> },
  { label: 'Fashion', icon: <Checkroom fontSize="small" /> },
];

/**
 * Used to tell a predefined type from a custom one. The includes() tests on it are case-sensitive,
 * which is why typed text goes through chosenBusinessType first.
 */
const PREDEFINED = BUSINESS_TYPES.map((type) => type.label);

/** The predefined type of the same letters in any case, else the trimmed text. */
export function chosenBusinessType(typed: string): string {
  // Trimming comes before the comparison: ' pharmacy ' becomes 'pharmacy', matches and returns
  // 'Pharmacy', so the ordinary chip lights up. 'Bakery' matches nothing and is returned as typed.
  const trimmed = typed.trim();
  return PREDEFINED.find((label) => label.toLowerCase() === trimmed.toLowerCase()) ?? trimmed;
}

/**
 * The form's values as they stand in the fields. Trimming and the branch fallback happen in
 * setupProfileMap, so callers pass the raw text.
 */
export interface SetupForm {
  /**
   * Null until a profile was loaded or a save has returned an id.
   */
  businessId: string | null;
  businessName: string;
  businessType: string;
  country: string;
  /**
   * Null means no town was picked, which leaves the key out of the saved map altogether.
   */
  city: string | null;
  branchName: string;
  agentCode: string;
  mobileNumber: string;
  /**
   * Includes the plus sign, as in '+233'; the mobile number is kept apart from it.
   */
  dialCode: string;
}

/** The map handed to the save; a town is kept only when one was picked (no made-up town heads the receipts). */
export function setupProfileMap(form: SetupForm): RecordMap {
  const name = form.businessName.trim();
  const branch = form.branchName.trim();
  const map: RecordMap = {};
  // Null and '' both leave the id out, so the save never receives an empty one.
  if (form.businessId) map['id'] = form.businessId;
  map['business_name'] = name;
  map['business_type'] = form.businessType;
  map['country'] = form.country;
  if (form.city !== null) map['city'] = form.city;
  // A blank branch takes the business name: name ' Ama Shop ' with branch '  ' gives 'Ama Shop'
  // for both. The trimmed values are compared, so spaces alone count as blank.
  map['branch_name'] = branch === '' ? name : branch;
  // An empty agent code is still written, as '', unlike the city, whose key is dropped.
  map['agent_code'] = form.agentCode.trim();
  map['mobile_number'] = form.mobileNumber.trim();
  map['country_code'] = form.dialCode.trim();
  return map;
}

/**
 * A visual caption only, not tied to an input. Fields without a label of their own therefore carry
 * an aria-label.
 */
function Label({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 600, color: zelvantaColors.navy, fontSize: 14, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Asks for a type outside the predefined ones. It ends through onDone: a type from Save, null from
 * Cancel. The caller hands in the modal's close function, so calling onDone both closes the dialog
 * and delivers the answer.
 */
function BusinessTypeDialog({ initial, onDone }: { initial: string; onDone: (type: string | null) => void }) {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const save = () => {
    const trimmed = value.trim();
    // Input of spaces alone is refused here, so onDone gets either null or a non-empty type.
    if (trimmed === '') {
      setError('Please enter a category name');
      return;
    }
    setError(null);
    setSaving(true);
    try {
      // The typed text is normalised before it leaves the dialog, so the page can compare it
      // directly with the predefined labels.
      onDone(chosenBusinessType(trimmed));
    } catch {
      // Enables the buttons again so the person can retry or cancel.
      setSaving(false);
      setError('Failed to save category');
    }
  };
  // The empty onClose makes Escape and a click on the backdrop do nothing, so typed text is not
  // lost by a stray tap; Cancel and Save are the ways out.
  return (
    <Dialog open onClose={() => {}} aria-labelledby="business-type-title">
      <DialogTitle id="business-type-title">Add Business Type</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="Enter your business type"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => onDone(null)}>
          Cancel
        </Button>
        <Button disabled={saving} variant="contained" onClick={save}>
          {saving ? <CircularProgress size={18} /> : 'Save'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds the form state and runs three flows: the first load of profile and registered businesses,
 * the pickers for country, city and type, and the save. Flows that set state after an await test
 * the mounted ref first.
 */
export function Info1() {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const location = useLocation();
  // Only the exact text 'true' counts; ?new=1 or a missing parameter opens the form for the
  // current business.
  const isNew = new URLSearchParams(location.search).get('new') === 'true';

  const mounted = useMountedRef();
  // A ref changes at once, whereas the saving state is seen only at the next render. The ref
  // blocks a second save; the state drives the spinner and the disabled buttons.
  const savingRef = useRef(false);
  // Never displayed, so it needs no render. It is filled by the loaded profile or by the first
  // save, and each later submit sends it along.
  const businessIdRef = useRef<string | null>(null);
  const initialLoadStarted = useRef(false);
  const loadingBusinesses = useRef(false);

  const [businessName, setBusinessName] = useState('');
  const [branchName, setBranchName] = useState('');
  const [mobileNumber, setMobileNumber] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ name: string | null; phone: string | null }>({
    name: null,
    phone: null,
  });
  const [agentCode, setAgentCode] = useState('');
  // The starting dial code, the country 'Ghana' and the 'GH' city load belong together; change all
  // three if the default country changes.
  const [dialCode, setDialCode] = useState('+233');
  const [businessType, setBusinessType] = useState('Retail/Wholesale');
  const [country, setCountry] = useState('Ghana');
  // No town is assumed: a city not picked stays empty and is never printed on a receipt.
  const [city, setCity] = useState<string | null>(null);
  const { cities, citiesLoading, loadCities } = useCountryCities();
  // Feeds the branch field: with entries it offers a menu of names, without them an information
  // button.
  const [registered, setRegistered] = useState<TableRow<'business_profile'>[]>([]);
  const [saving, setSaving] = useState(false);
  // The element the menu is anchored to, and also its open flag: null means closed.
  const [branchMenu, setBranchMenu] = useState<HTMLElement | null>(null);

  // Fills the city list for the default country straight away, so the picker is usable even when
  // no profile gets loaded.
  useEffect(() => {
    void loadCities('GH');
  }, [loadCities]);

  useEffect(() => {
    // The guard lives in a ref, so the load starts once per mount even if the effect runs again. A
    // second run could overwrite what the person has typed since.
    if (initialLoadStarted.current) return;
    initialLoadStarted.current = true;
    const loadExistingProfile = async () => {
      try {
        // Without the edit permission the stored details are not fetched and the form keeps its
        // defaults.
        if (!service.access.can('business.edit')) return;
        const profile = await service.getBusinessProfile();
        if (!profile || !mounted.current) return;
        // Turns an empty id into null, the one value that stands for no business yet.
        businessIdRef.current = text(profile['id']) || null;
        setBusinessName(text(profile['business_name']));
        setBranchName(text(profile['branch_name']));
        setAgentCode(text(profile['agent_code']));
        setMobileNumber(text(profile['mobile_number']));
        const type = profile['business_type'];
        // A missing or empty type keeps the default chip selected rather than leaving none chosen.
        if (typeof type === 'string' && type !== '') setBusinessType(type);
        const storedCountry = profile['country'];
        const storedCity = profile['city'];
        // Country and city are taken as a pair. A stored country without a city clears the city,
        // so no town from elsewhere is combined with it. With only a city stored, the default
        // country stays and the city is set.
        if (storedCountry !== undefined && storedCountry !== null) {
          setCountry(text(storedCountry));
          setCity(storedCity !== undefined && storedCity !== null ? text(storedCity) : null);
        } else if (storedCity !== undefined && storedCity !== null) {
          setCity(text(storedCity));
        }
        // A profile without a dial code falls back to the default one, since an empty text is
        // falsy.
        setDialCode(text(profile['country_code']) || '+233');
        // The stored country is a name, but cities are loaded by ISO code, so the name is
        // translated first; a name without a code falls back to 'GH'.
        await loadCities(isoCodeOfCountryName(storedCountry) ?? 'GH');
      } catch {
        // The form keeps its defaults.
      }
    };
    const loadRegisteredBusinesses = async () => {
      if (loadingBusinesses.current || !mounted.current) return;
      loadingBusinesses.current = true;
      try {
        const list = await service.getAllBusinesses();
        if (!mounted.current) return;
        setRegistered(list);
        // With no business registered, the coming one gets its first branch, so the field starts
        // with a name. Clearing it later makes the save use the business name.
        if (list.length === 0) setBranchName('Main Branch');
      } catch {
        // The list stays as it was.
      } finally {
        // Released in finally, so a failed load doesn't block a later one.
        loadingBusinesses.current = false;
      }
    };
    void (async () => {
      // The two loads run one after the other because both can set the branch name; in parallel,
      // the result would depend on which answer came first.
      if (!isNew) await loadExistingProfile();
      await loadRegisteredBusinesses();
    })();
  }, [service, isNew, loadCities]);

  // Opened from the dial code field with true and from the location fields with false. The flag
  // only changes the picker: either way country and dial code are set together, so they can't
  // drift apart.
  const pickCountry = async (withDialCodes: boolean) => {
    const picked: PickableCountry | null = await showCountryPicker({ withDialCodes });
    if (!picked || !mounted.current) return;
    setCountry(picked.name);
    setDialCode(`+${picked.dialCode}`);
    // The old city belongs to the previous country, so it is dropped before the new list is
    // loaded. After a switch the person has to pick a town again, or leave it empty.
    setCity(null);
    await loadCities(picked.isoCode);
  };

  // Offers the cities last loaded for the chosen country. Closing the picker without a choice
  // keeps the present city.
  const pickCity = async () => {
    const picked = await showCityPicker(cities);
    if (picked && mounted.current) setCity(picked.name);
  };

  const openTypeDialog = async () => {
    // Prefills only a custom type for editing: 'Bakery' opens with 'Bakery', while 'Pharmacy'
    // opens with an empty field.
    const custom = PREDEFINED.includes(businessType) ? '' : businessType;
    const chosen = await openModal<string>((close) => <BusinessTypeDialog initial={custom} onDone={close} />);
    // Cancel gives null, which leaves the type as it was.
    if (chosen && mounted.current) setBusinessType(chosen);
  };

  // Both buttons run the same checks and the same save. The flag decides only what follows a
  // success: stay on the form with a message, or go on to the dashboard.
  const submit = async (saveForLater: boolean) => {
    // Held synchronously: two quick taps start one save.
    if (savingRef.current) return;
    // The missing name is reported as a notice, ahead of the field checks; at this point nothing
    // is locked, so returning needs no clean-up.
    if (businessName.trim() === '') {
      ZelvantaNotifier.error('Please enter a business name');
      return;
    }
    // Both checks run before either result is acted on, so a long name and a bad number are marked
    // in one go. A null result also clears the mark of an earlier attempt.
    const fieldProblems = {
      name: lengthError('Business name', businessName),
      phone: phoneInputError(mobileNumber),
    };
    setFieldErrors(fieldProblems);
    if (fieldProblems.name || fieldProblems.phone) return;
    // Set after the checks and just before the work whose finally releases it. Setting it earlier
    // would leave the form locked after a failed check.
    savingRef.current = true;
    setSaving(true);
    const map = setupProfileMap({
      businessId: businessIdRef.current,
      businessName,
      businessType,
      country,
      city,
      branchName,
      agentCode,
      mobileNumber,
      dialCode,
    });
    try {
      const result = await service.saveBusinessProfile(map);
      // Stored even if the page is gone, as a ref needs no mounted check. After 'Save for Later',
      // a press on 'Continue' then sends the same id rather than none.
      businessIdRef.current = result.id;
      if (mounted.current) {
        if (saveForLater) {
          ZelvantaNotifier.success('Business details saved locally!');
        } else {
          ZelvantaNotifier.success('Business account created successfully!');
          nav.go('/dashboard');
        }
      }
    } catch (error) {
      // Logged whether or not the page is still mounted; only the message to the person depends on
      // that.
      LoggingService.error(
        `Business profile save failed: ${String(error)}`,
        error instanceof Error ? error.stack : undefined,
      );
      if (mounted.current)
        ZelvantaNotifier.error(UserFriendlyError.describe(error, { fallback: BUSINESS_SAVE_FALLBACK }));
    } finally {
      // Runs after success and failure alike, so the person can correct the form and try again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Null for a predefined type. Otherwise the last chip shows the custom text in place of 'Other'
  // and appears selected: 'Bakery' turns 'Other' into a filled 'Bakery' chip.
  const customType = PREDEFINED.includes(businessType) ? null : businessType;

  return (
    <BusinessFormPage>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: zelvantaColors.navy }}>
        Create Business Account
      </Typography>
      <Typography sx={{ color: zelvantaColors.mutedSlate, mb: 1 }}>Set up your business profile</Typography>

      <Label>Business Name</Label>
      <TextField
        fullWidth
        size="small"
        placeholder="Enter business name"
        value={businessName}
        error={Boolean(fieldErrors.name)}
        helperText={fieldErrors.name}
        onChange={(event) => setBusinessName(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Business Name' } }}
      />

      <Label>Business Type</Label>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {BUSINESS_TYPES.map((type) => (
          <Chip
            key={type.label}
            icon={type.icon}
            label={type.label}
            color={businessType === type.label ? 'primary' : 'default'}
            variant={businessType === type.label ? 'filled' : 'outlined'}
            onClick={() => setBusinessType(type.label)}
            aria-pressed={businessType === type.label}
          />
        ))}
        <Chip
          icon={<MoreHoriz fontSize="small" />}
          label={customType ?? 'Other'}
          color={customType ? 'primary' : 'default'}
          variant={customType ? 'filled' : 'outlined'}
          onClick={() => void openTypeDialog()}
          aria-pressed={customType !== null}
        />
      </Box>

      <Label>Mobile Number</Label>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          size="small"
          label="Country Code"
          value={dialCode}
          sx={{ width: 130 }}
          onClick={() => void pickCountry(true)}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        <TextField
          size="small"
          fullWidth
          label="Number"
          placeholder="Enter number"
          value={mobileNumber}
          error={Boolean(fieldErrors.phone)}
          helperText={fieldErrors.phone}
          onChange={(event) => setMobileNumber(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
        />
      </Box>

      <Label>Business Location</Label>
      <LocationFields
        country={country}
        city={city ?? ''}
        citiesLoading={citiesLoading}
        onPickCountry={() => void pickCountry(false)}
        onPickCity={() => void pickCity()}
        spinnerLabel="Loading cities"
      />

      <Label>Branch Information</Label>
      <TextField
        fullWidth
        size="small"
        label="Main Branch Name"
        placeholder="e.g. Main Shop"
        value={branchName}
        onChange={(event) => setBranchName(event.target.value)}
        slotProps={{
          inputLabel: { shrink: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {registered.length > 0 ? (
                  <IconButton aria-label="Choose branch name" onClick={(event) => setBranchMenu(event.currentTarget)}>
                    <MoreVert />
                  </IconButton>
                ) : (
                  <IconButton
                    aria-label="Branch information"
                    onClick={() => ZelvantaNotifier.info('No business found. Setting as main branch.')}
                  >
                    <InfoOutlined />
                  </IconButton>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      <Menu anchorEl={branchMenu} open={branchMenu !== null} onClose={() => setBranchMenu(null)}>
        {registered.map((business, index) => (
          <MenuItem
            key={`${text(business['id'])}-${index}`}
            onClick={() => {
              // Clearing the anchor closes the menu; the choice alone would leave it open.
              setBranchMenu(null);
              // The menu lists business names but fills in the branch name, falling back to the
              // business name when the row has no branch. The text can still be edited, and the
              // chosen row's id is not taken over.
              setBranchName(text(business['branch_name']) || text(business['business_name']));
            }}
          >
            {text(business['business_name'])}
          </MenuItem>
        ))}
      </Menu>

      <Label>Agent Code (Optional)</Label>
      <TextField
        fullWidth
        size="small"
        placeholder="Enter agent code"
        value={agentCode}
        onChange={(event) => setAgentCode(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Agent Code' } }}
      />

      <Typography sx={{ color: zelvantaColors.mutedSlate, fontSize: 13, mt: 2 }}>
        You can add more details later.
      </Typography>

      <Button
        fullWidth
        variant="contained"
        disabled={saving}
        onClick={() => void submit(false)}
        sx={{ mt: 3, height: 48, bgcolor: zelvantaColors.navy }}
      >
        {saving ? <CircularProgress size={22} aria-label="Saving" sx={{ color: zelvantaColors.white }} /> : 'Continue'}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        disabled={saving}
        onClick={() => void submit(true)}
        sx={{ mt: 1.5, height: 48 }}
      >
        Save for Later
      </Button>
    </BusinessFormPage>
  );
}
