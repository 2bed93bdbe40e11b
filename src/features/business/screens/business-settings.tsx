// Business settings: name, place and contact, currency, time zone, reporting period, sharing across branches,
// the logo and the co-owners of the current business.
import Business from '@mui/icons-material/Business';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Paper,
  Radio,
  RadioGroup,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { localIsoNow } from '../../../core/session-store';
import { LoggingService } from '../../../shared/logging-service';
import { localPathOfReference } from '../../../shared/paths';
import { text, trimmedText } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { confirmDiscardChanges } from '../../../ui/discard-dialog';
import { productImageAddress } from '../../../ui/image-address';
import { useAppNavigation } from '../../../ui/navigation';
import { LoadingState, RetryState } from '../../../ui/retry-state';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import '../business-profile-operations';
import '../../../core/device-registration';
import { IMAGE_KINDS, pickedFileError } from '../../../shared/picked-file-rules';
import { DEFAULT_DIAL_CODE, phoneParts } from '../../../shared/phone-display';

/**
 * Plain names, stored as they stand. They are separate from the Country records in
 * models/country-data, so adding a country there doesn't add it here. A stored name outside the
 * list is still shown, through Choice.
 */
export const COUNTRIES = ['Ghana', 'Nigeria', 'Kenya', 'South Africa'];
/**
 * The code is what gets stored; the label is for display. Keep each code at three letters, or
 * currencyCodeOf will not pick it out of a label.
 */
export const CURRENCIES: { code: string; label: string }[] = [
  { code: 'GHS', label: 'GHS — Ghana Cedi' },
  { code: 'USD', label: 'USD — US Dollar' },
  { code: 'EUR', label: 'EUR — Euro' },
];
/**
 * Stored and compared as whole strings. formOf falls back to the exact text of the first entry, so
 * rewording one here leaves profiles with the old text showing it as an extra choice.
 */
export const TIME_ZONES = ['Africa/Accra (GMT)', 'UTC', 'London (GMT)'];
/**
 * Also stored word for word; "Today" is the fallback in formOf and has to stay in step with this
 * list.
 */
export const PERIODS = ['Today', 'Yesterday', 'This Week', 'This Month'];
export const SETTINGS_SAVED = 'Business settings saved successfully!';
/**
 * Shown when the error of a failed save contains "Unauthorized"; other save failures show
 * SETTINGS_FAILED.
 */
export const SETTINGS_REFUSED = 'Permission Denied: You do not have authorization to change these settings.';
export const SETTINGS_FAILED = 'Failed to save business settings. Please try again.';
export const ZVID_NOT_FOUND = 'ZVID not found. Please verify the ID.';
export const ALREADY_OWNER = 'This user is already an owner.';
export const OWNER_ADDED = 'Co-owner added on this device.';
const DISCARD_TEXT = 'Your unsaved business setting changes will be lost.';
/**
 * The id used when no stored profile supplies one. Saving and adding an owner both fall back to
 * it, so that the owner row and the profile point to the same business.
 */
const NO_PROFILE_ID = 'biz_profile_main';

/** The stored currency as its three-letter code; an old stored label ("GHS — Ghana Cedi") gives its code. */
export function currencyCodeOf(stored: unknown): string {
  const value = trimmedText(stored);
  if (value === '') return 'GHS';
  // Three letters count only when the word ends there: "GHS — Ghana Cedi" and "ghs" both give
  // "GHS". "Cedi" has a fourth letter, doesn't match and is returned as it is.
  const lead = /^([A-Za-z]{3})(\b|$)/.exec(value);
  return lead ? lead[1]!.toUpperCase() : value;
}

/**
 * A code outside the list is its own label, so "XOF" is shown as "XOF".
 */
export function currencyLabelOf(code: string): string {
  return CURRENCIES.find((item) => item.code === code)?.label ?? code;
}

/**
 * What the person edits, apart from the logo. The fields are strings and booleans, which lets
 * sameForm compare them with ===; a list or an object added here would look changed every time.
 */
interface Form {
  name: string;
  country: string;
  city: string;
  digitalAddress: string;
  contact: string;
  currency: string;
  timezone: string;
  period: string;
  precedence: string;
  shareCustomers: boolean;
  shareProducts: boolean;
}

/** The form as a stored profile fills it (the defaults without one). */
function contactFieldText(stored: string): string {
  // A number that phoneParts can't split, or one under another dial code, is shown exactly as
  // stored. Dropping a foreign code would make it read as a number under the default one.
  const parts = phoneParts(stored);
  return parts !== null && parts.dialCode === DEFAULT_DIAL_CODE ? parts.number : stored;
}

/**
 * Turns a stored profile into form values. The page uses it to fill the form, to tell whether
 * anything changed and to put the sharing switches back, so the same profile must give the same
 * form each time.
 */
export function formOf(profile: RecordMap | null): Form {
  // Undefined, null and the empty string take the fallback. Other values, 0 and false among them,
  // are kept and turned into text.
  const or = (key: string, fallback: string) => {
    const value = profile?.[key];
    return value === undefined || value === null || value === '' ? fallback : String(value);
  };
  return {
    name: or('business_name', ''),
    country: or('country', 'Ghana'),
    city: or('city', ''),
    digitalAddress: or('digital_address', ''),
    // the number given at set-up is the contact number until one is set here (receipts print the same one);
    // the field shows it after its "+233 " as the number without its code or leading 0
    contact: contactFieldText(or('contact_number', or('mobile_number', ''))),
    currency: currencyCodeOf(profile?.['currency_code']),
    timezone: or('timezone', 'Africa/Accra (GMT)'),
    period: or('dashboard_reporting_period', 'Today'),
    precedence: or('reporting_period_precedence', 'BUSINESS'),
    shareCustomers: Number(profile?.['share_customers_across_branches'] ?? 0) === 1,
    shareProducts: Number(profile?.['share_products_across_branches'] ?? 0) === 1,
  };
}

/** The profile map a save sends. */
export function settingsProfileMap(saved: RecordMap | null, form: Form, logo: string | null, now: Date): RecordMap {
  // A null logo means that none was picked and keeps the stored logo_url. The sharing switches go
  // out as 1 or 0, the form in which formOf reads them back. A contact number that formOf took
  // from mobile_number is written to contact_number here, so after the first save it no longer
  // depends on the set-up number.
  return {
    id: text(saved?.['id']) || NO_PROFILE_ID,
    business_name: form.name.trim(),
    country: form.country,
    city: form.city.trim(),
    digital_address: form.digitalAddress.trim(),
    contact_number: form.contact.trim(),
    currency_code: form.currency,
    timezone: form.timezone,
    dashboard_reporting_period: form.period,
    reporting_period_precedence: form.precedence,
    share_customers_across_branches: form.shareCustomers ? 1 : 0,
    share_products_across_branches: form.shareProducts ? 1 : 0,
    logo_url: logo ?? saved?.['logo_url'] ?? null,
    updated_at: localIsoNow(now),
  };
}

/**
 * Walks the keys of the first form alone. That is enough because both sides come from formOf and
 * so carry the same keys.
 */
function sameForm(a: Form, b: Form): boolean {
  return (Object.keys(a) as (keyof Form)[]).every((key) => a[key] === b[key]);
}

/**
 * A dropdown whose value is held by the parent. A MUI select shows nothing for a value without a
 * matching item, so an unlisted one is added at the end: a stored country "Togo" gives the four
 * usual names and then "Togo", and it survives a save unless the person picks another.
 */
function Choice({
  label,
  value,
  items,
  onChange,
}: {
  label: string;
  value: string;
  items: { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  // A stored value outside the list stays the field's value.
  const all = items.some((item) => item.value === value) ? items : [...items, { value, label: value }];
  return (
    <TextField select fullWidth label={label} value={value} onChange={(event) => onChange(event.target.value)}>
      {all.map((item) => (
        <MenuItem key={item.value} value={item.value}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * For lists in which the stored value is also the text shown.
 */
const plain = (values: string[]) => values.map((value) => ({ value, label: value }));

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'grid', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, color: zelvantaColors.navy }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Turns a stored reference or a freshly picked path into an address an img element can load. It
 * gives null while the address is being found and when there is no reference, and the page then
 * draws the shop icon.
 */
function useShownImage(service: PosSyncService, reference: string | null): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. If the reference changes or the page closes first, the
    // cleanup turns it off, and a late answer for the old picture can't replace the new one.
    let live = true;
    // Clears the old picture at once, so it isn't shown under a new reference while the address is
    // looked up.
    setShown(null);
    if (!reference) return;
    void productImageAddress(service.platform.files, localPathOfReference(reference)).then((address) => {
      if (live) setShown(address);
    });
    return () => {
      live = false;
    };
  }, [service, reference]);
  return shown;
}

/**
 * The page keeps the last stored profile beside the edited form. Loading fills both, typing
 * changes the form alone, and a successful save moves the stored copy forward. Comparing the two
 * decides whether leaving needs a question.
 */
export function BusinessSettings() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [state, setState] = useState<'loading' | 'failed' | 'ready'>('loading');
  // The stored side of that comparison and the source of the id and the kept logo. It is null
  // before loading ends and stays null when the business has no profile yet.
  const [saved, setSaved] = useState<TableRow<'business_profile'> | null>(null);
  const [form, setForm] = useState<Form>(formOf(null));
  // The path given by the picker, not yet copied into the app. It is kept until a save succeeds,
  // so a failed save can be repeated without picking again.
  const [pickedLogo, setPickedLogo] = useState<string | null>(null);
  const [owners, setOwners] = useState<TableRow<'business_owners'>[]>([]);
  const [zvid, setZvid] = useState('');
  const [saving, setSaving] = useState(false);
  const [nameError, setNameError] = useState(false);
  // On this page it governs the two sharing switches. For the other fields, a refusal comes back
  // as an error from the save.
  const canEdit = service.access.can('business.edit');

  // Reads the profile and the owners before setting either, so a failure in one shows the retry
  // view and not a half-filled form. It replaces the form with stored values, so calling it while
  // someone is editing would drop their changes.
  const load = useCallback(async () => {
    setState('loading');
    try {
      const profile = await service.getBusinessProfile();
      const rows = await service.getBusinessOwners();
      // The page may have been closed during the reads; after that no state is set.
      if (!mounted.current) return;
      setSaved(profile);
      setForm(formOf(profile));
      setOwners(rows);
      setState('ready');
    } catch (error) {
      LoggingService.error('Business settings could not be loaded', error);
      if (mounted.current) setState('failed');
    }
  }, [service, mounted]);

  // Runs when the page opens, and again if load is rebuilt for another service.
  useEffect(() => {
    void load();
  }, [load]);

  // A new pick is previewed ahead of the stored logo. An empty stored reference becomes null,
  // which the hook takes as no picture.
  const logoShown = useShownImage(service, pickedLogo ?? (text(saved?.['logo_url']) || null));
  // Works from the current form and not from the one of this render, so two changes made before
  // the next render both stand.
  const set = <K extends keyof Form>(key: K, value: Form[K]) => setForm((current) => ({ ...current, [key]: value }));
  // Without a stored profile this is true even for an untouched form. Otherwise values are
  // compared, so typing a letter and deleting it again counts as no change.
  const unsaved = saved === null || pickedLogo !== null || !sameForm(form, formOf(saved));

  // When there is no earlier page the person stays here, so callers must leave the page in a
  // usable state.
  const leave = () => {
    if (nav.canPop()) nav.pop();
  };

  const cancel = async () => {
    // The question is asked only when something would be lost; declining it keeps the page and the
    // edits.
    if (unsaved && !(await confirmDiscardChanges(DISCARD_TEXT))) return;
    if (mounted.current) leave();
  };

  const pickLogo = async () => {
    try {
      // A cancelled pick gives nothing and changes nothing. A file refused by the rules shows its
      // problem and leaves an earlier pick in place.
      const picked = await service.platform.filePicker.pickImage({ source: 'gallery' });
      const problem = picked ? pickedFileError(picked, IMAGE_KINDS) : null;
      if (problem !== null) ZelvantaNotifier.error(problem);
      else if (picked && mounted.current) setPickedLogo(picked.path);
    } catch (error) {
      LoggingService.error('Business logo could not be picked', error);
    }
  };

  // The order is name check, logo copy, profile save. The logo goes first because the map needs
  // its stored reference; if the copy fails, the profile isn't sent at all.
  const save = async () => {
    if (form.name.trim() === '') {
      setNameError(true);
      return;
    }
    setNameError(false);
    // A call that comes while a save is under way ends here, so it doesn't copy the logo or send
    // the profile twice.
    if (saving) return;
    setSaving(true);
    try {
      let logo: string | null = null;
      if (pickedLogo !== null) {
        try {
          logo = await service.persistBusinessLogo(pickedLogo);
        } catch (error) {
          // The copy's own message is shown because it tells the person what is wrong with the
          // picture. The return still passes through the finally block, which frees the Save
          // button.
          if (mounted.current) ZelvantaNotifier.error(error instanceof Error ? error.message : SETTINGS_FAILED);
          return;
        }
      }
      const map = settingsProfileMap(saved, form, logo, service.now());
      await service.saveBusinessProfile(map);
      if (!mounted.current) return;
      // The sent map is laid over the old row, so columns this page doesn't send, such as
      // mobile_number, stay in the stored copy. formOf still needs that one as its fallback.
      setSaved({ ...(saved ?? {}), ...map });
      // Cleared after success only; otherwise a later save would copy the same picture again.
      setPickedLogo(null);
      ZelvantaNotifier.success(SETTINGS_SAVED);
      leave();
    } catch (error) {
      LoggingService.error('Business settings could not be saved', error);
      if (!mounted.current) return;
      // After a failure the two switches return to their stored positions, so they don't show
      // sharing as on when it was not saved. Typed text such as the name or the address is kept
      // for another try.
      const stored = formOf(saved);
      setForm((current) => ({
        ...current,
        shareCustomers: stored.shareCustomers,
        shareProducts: stored.shareProducts,
      }));
      const message = error instanceof Error ? error.message : String(error);
      // The choice rests on the word "Unauthorized", capital included, in the error's message.
      // Rewording that error would turn a refusal into the general failure text.
      ZelvantaNotifier.error(message.includes('Unauthorized') ? SETTINGS_REFUSED : SETTINGS_FAILED);
    } finally {
      // Reached by each way out of the try block, the early returns too, so the button can't stay
      // disabled on an open page.
      if (mounted.current) setSaving(false);
    }
  };

  // Looks the person up, refuses a duplicate, adds the owner and then reads the list again. It
  // writes at once and doesn't wait for Save Changes, so Cancel doesn't undo it.
  const addOwner = async () => {
    const typed = zvid.trim();
    if (typed === '') return;
    let user: TableRow<'users'> | null = null;
    try {
      user = await service.getUserByZvid(typed);
    } catch (error) {
      // The user stays null, so a failed lookup ends in the same notice as an unknown ZVID; the
      // log is where the two can be told apart.
      LoggingService.error('Owner lookup failed', error);
    }
    if (!mounted.current) return;
    if (!user) {
      ZelvantaNotifier.error(ZVID_NOT_FOUND);
      return;
    }
    const userId = text(user['id']);
    // Checked against the owners this page has loaded, by user id and not by name, since two
    // people can share a name.
    if (owners.some((owner) => text(owner['user_id']) === userId)) {
      ZelvantaNotifier.warning(ALREADY_OWNER);
      return;
    }
    try {
      // "User" is stored when the account has no name. The business id falls back as it does in
      // settingsProfileMap.
      await service.addBusinessOwner(text(saved?.['id']) || NO_PROFILE_ID, text(user['name']) || 'User', userId);
      // The list is read back instead of extended by hand, so the new row has the id that serves
      // as its key below.
      const rows = await service.getBusinessOwners();
      if (!mounted.current) return;
      // Emptied only after success; a ZVID that was refused stays in the field to be corrected.
      setZvid('');
      setOwners(rows);
      ZelvantaNotifier.success(OWNER_ADDED);
    } catch (error) {
      if (mounted.current) ZelvantaNotifier.error(error instanceof Error ? error.message : String(error));
    }
  };

  // One radio row. It has no checked state or handler of its own: the surrounding RadioGroup
  // supplies both by value, so it must be rendered inside one. The "Default" badge goes with
  // BUSINESS, the value formOf falls back to.
  const precedence = (value: string, label: string, badge: boolean) => (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <FormControlLabel value={value} control={<Radio />} label={label} sx={{ flex: 1 }} />
      {badge && <Chip size="small" label="Default" />}
    </Box>
  );

  // The form is drawn only once loading has succeeded. Before that a save would send the default
  // values under the fallback id, so the loading and retry views offer no way to save.
  const body =
    state === 'loading' ? (
      <LoadingState label="Loading business settings" />
    ) : state === 'failed' ? (
      <RetryState message="Business settings could not be loaded." onRetry={() => void load()} />
    ) : (
      <Box sx={{ p: 2, pb: 14, maxWidth: 640, mx: 'auto', display: 'grid', gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 2, alignItems: 'center' }}>
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: 2,
              background: '#E8F5E9',
              display: 'grid',
              placeItems: 'center',
              overflow: 'hidden',
              flexShrink: 0,
            }}
          >
            {logoShown ? (
              <Box
                component="img"
                src={logoShown}
                alt="Business logo"
                sx={{ width: 80, height: 80, objectFit: 'cover' }}
              />
            ) : (
              <Business sx={{ fontSize: 40, color: zelvantaColors.primaryGreen }} />
            )}
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Business Logo
            </Typography>
            <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate, mb: 1 }}>
              Your business logo is kept with the business settings on this device.
            </Typography>
            <Button variant="outlined" size="small" onClick={() => void pickLogo()}>
              Change Business Logo
            </Button>
          </Box>
        </Paper>

        <Section title="Business Details">
          <TextField
            label="Business Name"
            required
            value={form.name}
            onChange={(event) => set('name', event.target.value)}
            error={nameError}
            helperText={nameError ? 'This field is required' : undefined}
          />
          <Choice label="Country" value={form.country} items={plain(COUNTRIES)} onChange={(v) => set('country', v)} />
          <TextField label="City/Town" value={form.city} onChange={(event) => set('city', event.target.value)} />
          <TextField
            label="Digital Address"
            placeholder="e.g. CG-1234-5678"
            value={form.digitalAddress}
            onChange={(event) => set('digitalAddress', event.target.value)}
          />
          <TextField
            label="Contact Number"
            value={form.contact}
            onChange={(event) => set('contact', event.target.value)}
            slotProps={{ input: { startAdornment: <InputAdornment position="start">+233 </InputAdornment> } }}
          />
        </Section>

        <Section title="Reporting">
          <Choice
            label="Currency"
            value={form.currency}
            items={CURRENCIES.map((item) => ({ value: item.code, label: item.label }))}
            onChange={(v) => set('currency', v)}
          />
          <Choice
            label="Time Zone"
            value={form.timezone}
            items={plain(TIME_ZONES)}
            onChange={(v) => set('timezone', v)}
          />
          <Choice
            label="Dashboard Reporting Period"
            value={form.period}
            items={plain(PERIODS)}
            onChange={(v) => set('period', v)}
          />
          <Box>
            <Typography id="precedence-title" sx={{ fontWeight: 600 }}>
              Reporting Period Precedence
            </Typography>
            <RadioGroup
              aria-labelledby="precedence-title"
              value={form.precedence}
              onChange={(event) => set('precedence', event.target.value)}
            >
              {precedence('BUSINESS', 'Business Settings supersede Branch Settings', true)}
              {precedence('BRANCH', 'Branch Settings supersede Business Settings', false)}
            </RadioGroup>
            <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
              Precedence applies to the dashboard reporting period only.
            </Typography>
          </Box>
        </Section>

        <Section title="Inter-Branch Data Portability">
          {(
            [
              [
                'shareCustomers',
                'Share Customers Across Branches',
                'Allow eligible customers to be visible and usable across all branches in this business.',
              ],
              [
                'shareProducts',
                'Share Products Across Branches',
                'Allow products to be visible and selectable across all branches in this business.',
              ],
            ] as const
          ).map(([key, label, line]) => (
            <Box key={key}>
              <FormControlLabel
                control={
                  <Switch
                    checked={form[key]}
                    disabled={!canEdit}
                    onChange={(event) => set(key, event.target.checked)}
                  />
                }
                label={label}
              />
              <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                {line}
              </Typography>
            </Box>
          ))}
          <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
            Sharing applies only between branches belonging to the same business.
          </Typography>
        </Section>

        <Section title="Business Owners">
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
            {owners.map((owner) => (
              <Box component="li" key={text(owner['id'])} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ flex: 1 }}>{text(owner['name']) || 'Unknown'}</Typography>
                <Chip size="small" label="Owner" />
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              size="small"
              fullWidth
              placeholder="Enter ZVID"
              slotProps={{ htmlInput: { 'aria-label': 'Enter ZVID' } }}
              value={zvid}
              onChange={(event) => setZvid(event.target.value)}
            />
            <Button variant="contained" onClick={() => void addOwner()} sx={{ background: zelvantaColors.navy }}>
              Add Owner
            </Button>
          </Box>
          <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
            A co-owner added here is recorded on this device.
          </Typography>
        </Section>

        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth variant="outlined" onClick={() => void cancel()}>
            Cancel
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={saving}
            onClick={() => void save()}
            sx={{ background: zelvantaColors.primaryGreen }}
          >
            {saving ? <CircularProgress size={20} aria-label="Saving" /> : 'Save Changes'}
          </Button>
        </Box>
      </Box>
    );

  // The header, drawer and bottom bar stay in all three states, so the person can still move
  // elsewhere when loading fails.
  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Business Settings" showMenuButton showActions {...LIGHT_HEADER} />}
      drawer={<ZelvantaDrawer />}
      bottomBar={<ZelvantaBottomNav currentIndex={4} />}
    >
      {body}
    </ZelvantaScaffold>
  );
}
