// The five sections of the vacancy form. Each shows the form's current draft and hands every change back as a new
// draft; the location section keeps its own working state while open.
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  FormControlLabel,
  IconButton,
  LinearProgress,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { addDays, format } from 'date-fns';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import type { RecordMap } from '../../../shared/record-map';
import { text } from '../../../shared/row-values';
import { showSearchableSelector } from '../../../ui/searchable-selector-sheet';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { getAllCountries, getCountryCities } from '../../business/models/country-data';
import { JobVacancy, type JobVacancyChanges } from '../recruitment-records';

export interface SectionProps {
  draft: JobVacancy;
  update(next: JobVacancy): void;
  service: PosSyncService;
}

export const JOB_CATEGORIES = [
  'Accounting and Finance',
  'Administration and Office Support',
  'Agriculture and Farming',
  'Beauty and Personal Care',
  'Construction and Skilled Trades',
  'Customer Service',
  'Driving and Delivery',
  'Education and Training',
  'Engineering',
  'Food and Hospitality',
  'Healthcare',
  'Human Resources',
  'Information Technology',
  'Legal',
  'Manufacturing and Production',
  'Marketing and Communications',
  'Retail and Sales',
  'Security',
  'Supply Chain and Logistics',
  'Other',
];
const EMPLOYMENT_TYPES = [
  'Full time',
  'Part time',
  'Contract',
  'Temporary',
  'Internship',
  'Apprenticeship',
  'Casual',
  'Volunteer',
  'Other',
];
const EXPERIENCE_LEVELS = [
  'No experience required',
  'Entry level',
  'Intermediate',
  'Senior',
  'Supervisor',
  'Manager',
  'Executive',
];
const SKILLS = [
  'Customer Service',
  'Sales',
  'Administration',
  'Finance',
  'Technology',
  'Communication',
  'Leadership',
  'Logistics',
  'Technical Trade',
  'Other',
];
const CURRENCIES = ['GHS', 'USD', 'EUR'];
const PAY_PERIODS = ['Per hour', 'Per day', 'Per week', 'Per month', 'Per year'];
const BENEFITS = [
  'Accommodation',
  'Commission',
  'Flexible schedule',
  'Health insurance',
  'Meals',
  'Paid leave',
  'Pension',
  'Performance bonus',
  'Training',
  'Transport allowance',
  'Other',
];
const VISIBILITIES = ['Public', 'Invitation only', 'Internal employees only', 'Draft'];
export const WORK_ARRANGEMENTS = ['On-site', 'Hybrid', 'Remote'];

/** The job categories offered by the form. */
export const ReferenceDataService = {
  async getJobCategories(): Promise<string[]> {
    return [...JOB_CATEGORIES];
  },
};

function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, mb: 0.5, mt: 1.5 }}>{children}</Typography>;
}

function PickerBox({
  text: shown,
  placeholder,
  onOpen,
  label,
  disabled,
  trailing,
}: {
  text: string | null;
  placeholder: string;
  onOpen(): void;
  label: string;
  disabled?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={onOpen}
      sx={{
        width: '100%',
        minHeight: 48,
        border: `1px solid ${zelvantaColors.fieldBorder}`,
        borderRadius: 2,
        px: 1.5,
        justifyContent: 'space-between',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Typography sx={{ color: shown ? zelvantaColors.navy : zelvantaColors.mutedSlate }}>
        {shown || placeholder}
      </Typography>
      {trailing ?? <KeyboardArrowDown />}
    </ButtonBase>
  );
}

/** A drop-down of fixed texts. */
/** A choice of one stored row by its id, named by its "name"; a bar while the rows load. */
function RecordSelect({
  name,
  loading,
  placeholder,
  rows,
  value,
  onChange,
}: {
  name: string;
  loading: string;
  placeholder: string;
  rows: readonly RecordMap[] | null;
  value: string | undefined;
  onChange(id: string): void;
}) {
  if (rows === null) return <LinearProgress aria-label={loading} />;
  return (
    <TextField
      select
      fullWidth
      value={value !== undefined && rows.some((row) => text(row['id']) === value) ? value : ''}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ select: { displayEmpty: true }, htmlInput: { 'aria-label': name } }}
    >
      <MenuItem value="" disabled>
        {placeholder}
      </MenuItem>
      {rows.map((row) => (
        <MenuItem key={text(row['id'])} value={text(row['id'])}>
          {text(row['name'])}
        </MenuItem>
      ))}
    </TextField>
  );
}

function SelectField({
  name,
  label,
  value,
  options,
  onChange,
}: {
  name: string;
  label?: string;
  value: string;
  options: readonly string[];
  onChange(value: string): void;
}) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { 'aria-label': name } }}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

function pick(label: string, items: readonly string[], selected: string | null): Promise<string | null> {
  return new Promise((resolve) => {
    let chosen: string | null = null;
    void showSearchableSelector<string>({
      title: label,
      items,
      labelOf: (item) => item,
      keyOf: (item) => item,
      selected,
      onSelected: (item) => {
        chosen = item;
      },
    }).then(() => resolve(chosen));
  });
}

const change = (props: SectionProps, changes: JobVacancyChanges) =>
  props.update(JobVacancy.copyWith(props.draft, changes, props.service.now()));

// ------------------------------------------------------------------ 1. job basics

export function JobBasicsForm(props: SectionProps) {
  const { draft } = props;
  const mounted = useMountedRef();
  const chooseCategory = async () => {
    const categories = await ReferenceDataService.getJobCategories();
    if (!mounted.current) return;
    const chosen = await pick('Select Job Category', categories, draft.category || null);
    if (chosen !== null) change(props, { category: chosen });
  };
  return (
    <Box>
      <Label>Job title *</Label>
      <TextField
        fullWidth
        placeholder="e.g. Sales Assistant"
        value={draft.jobTitle}
        onChange={(event) => change(props, { jobTitle: event.target.value })}
        slotProps={{ htmlInput: { maxLength: 120, 'aria-label': 'Job title' } }}
        helperText={`${draft.jobTitle.length}/120`}
      />
      <Label>Job category *</Label>
      <PickerBox
        label="Job category"
        text={draft.category}
        placeholder="Select category"
        onOpen={() => void chooseCategory()}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Label>Openings *</Label>
          <TextField
            fullWidth
            placeholder="1"
            defaultValue={String(draft.numberOfPositions)}
            onChange={(event) => {
              const value = event.target.value.trim();
              change(props, { numberOfPositions: /^-?\d+$/.test(value) ? Number(value) : 1 });
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Openings' } }}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Label>Employment type</Label>
          <SelectField
            name="Employment type"
            value={draft.employmentType}
            options={EMPLOYMENT_TYPES}
            onChange={(value) => change(props, { employmentType: value })}
          />
        </Box>
      </Box>
      <Label>Experience level</Label>
      <SelectField
        name="Experience level"
        value={draft.experienceLevel ?? 'No experience required'}
        options={EXPERIENCE_LEVELS}
        onChange={(value) => change(props, { experienceLevel: value })}
      />
    </Box>
  );
}

// ------------------------------------------------------------------ 2. location

interface LocationState {
  countryCode: string | null;
  countryName: string | null;
  cityId: string | null;
  cityName: string | null;
  custom: boolean;
  customCity: string | null;
}

function decode(value: string): RecordMap | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecordMap) : null;
  } catch {
    return null;
  }
}

const optional = (value: unknown) => (value === undefined || value === null ? null : text(value));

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
      state.custom = c['isUsingCustomCity'] === true;
      state.customCity = optional(c['customCity']);
    } else state.cityName = draft.city;
  } else state.cityName = draft.city === '' ? null : draft.city;
  return state;
}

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
  const [state, setState] = useState<LocationState>(() => locationFromDraft(draft));
  const [branches, setBranches] = useState<RecordMap[] | null>(null);
  const [countries, setCountries] = useState<{ name: string; isoCode: string }[]>([]);
  const [cities, setCities] = useState<string[]>([]);
  const [loadingCities, setLoadingCities] = useState(false);
  const serial = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  const write = (next: LocationState, extra: JobVacancyChanges = {}) => {
    setState(next);
    const { draft: current, update } = latest.current;
    update(JobVacancy.copyWith(current, { ...locationTexts(next), ...extra }, service.now()));
  };

  const loadCities = useCallback(
    async (code: string) => {
      const mine = ++serial.current;
      setLoadingCities(true);
      const listed = await getCountryCities(code).catch(() => []);
      if (mine !== serial.current || !mounted.current) return [];
      const byKey = new Map<string, string>();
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
        setState((current) => {
          if (current.countryCode !== null || current.countryName === null) {
            if (current.countryCode) void loadCities(current.countryCode);
            return current;
          }
          const wanted = current.countryName.trim().toLowerCase();
          const found = kept.find((c) => c.isoCode.toLowerCase() === wanted || c.name.toLowerCase() === wanted);
          if (!found) return current;
          void loadCities(found.isoCode);
          return { ...current, countryCode: found.isoCode, countryName: found.name };
        });
      });
    // The lists are read once each time the section opens.
  }, []);

  const chooseCountry = async () => {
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
    const selected = state.custom
      ? 'Other city'
      : (options.find((o) => o.trim().toLowerCase() === (state.cityName ?? '').trim().toLowerCase()) ?? options[0]);
    const chosen = await pick('Select City', options, selected ?? null);
    if (chosen === null) return;
    if (chosen === 'Other city' && !cities.includes('Other city')) {
      write({ ...state, custom: true, cityId: 'OTHER', cityName: 'Other city', customCity: '' });
    } else write({ ...state, custom: false, cityId: chosen, cityName: chosen, customCity: null });
  };

  const chooseBranch = async (branchId: string) => {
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
    if (!found) return write(cleared, { branchId });
    const next: LocationState = { ...cleared, countryCode: found.isoCode, countryName: found.name };
    const names = await loadCities(found.isoCode);
    const cityText = text(branch['city']).trim().toLowerCase();
    const city = cityText === '' ? undefined : names.find((n) => n.trim().toLowerCase() === cityText);
    if (city) Object.assign(next, { cityId: city, cityName: city });
    write(next, { branchId });
  };

  const remote = draft.workArrangement === 'Remote';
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

// ------------------------------------------------------------------ 3. description

export function DescriptionForm(props: SectionProps) {
  const { draft } = props;
  const addSkill = async () => {
    const chosen = await pick('Select Skill', SKILLS, null);
    if (chosen === null || draft.requiredSkills.some((s) => s.skillName === chosen)) return;
    change(props, { requiredSkills: [...draft.requiredSkills, { skillName: chosen, isMandatory: true }] });
  };
  return (
    <Box>
      <Label>About the role *</Label>
      <TextField
        fullWidth
        multiline
        maxRows={5}
        placeholder="Provide a detailed description of the job..."
        value={draft.description}
        onChange={(event) => change(props, { description: event.target.value })}
        slotProps={{ htmlInput: { maxLength: 3000, 'aria-label': 'About the role' } }}
        helperText={`${draft.description.length}/3000`}
      />
      <Label>Responsibilities *</Label>
      {draft.responsibilities.map((item, index) => (
        <Box key={index} sx={{ display: 'flex', gap: 1, mb: 1 }}>
          <TextField
            fullWidth
            placeholder={`Duty ${index + 1}`}
            value={item}
            onChange={(event) =>
              change(props, {
                responsibilities: draft.responsibilities.map((r, i) => (i === index ? event.target.value : r)),
              })
            }
            slotProps={{ htmlInput: { 'aria-label': `Duty ${index + 1}` } }}
          />
          <IconButton
            aria-label={`Remove duty ${index + 1}`}
            sx={{ color: 'error.main' }}
            onClick={() => change(props, { responsibilities: draft.responsibilities.filter((_, i) => i !== index) })}
          >
            <Close />
          </IconButton>
        </Box>
      ))}
      <Button startIcon={<Add />} onClick={() => change(props, { responsibilities: [...draft.responsibilities, ''] })}>
        Add responsibility
      </Button>
      <Label>Required skills</Label>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {draft.requiredSkills.map((skill) => (
          <Chip
            key={skill.skillName}
            label={skill.skillName}
            onDelete={() => change(props, { requiredSkills: draft.requiredSkills.filter((s) => s !== skill) })}
          />
        ))}
      </Box>
      <Button startIcon={<Add />} onClick={() => void addSkill()}>
        Add skills
      </Button>
    </Box>
  );
}

// ------------------------------------------------------------------ 4. pay and benefits

function SalaryField({
  label,
  amount,
  onAmount,
}: {
  label: string;
  amount: number | undefined;
  onAmount(n: number): void;
}) {
  const shown = amount === undefined ? '' : String(Math.round(amount));
  const [typed, setTyped] = useState(shown);
  useEffect(() => setTyped(shown), [shown]);
  return (
    <TextField
      fullWidth
      label={label}
      value={typed}
      onChange={(event) => {
        const value = event.target.value;
        const n = Number(value.trim());
        if (value.trim() !== '' && Number.isFinite(n)) {
          setTyped(value);
          onAmount(n);
        } else setTyped(shown);
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

export function PayBenefitsForm(props: SectionProps) {
  const { draft } = props;
  const addBenefit = async () => {
    const chosen = await pick('Select Benefit', BENEFITS, null);
    if (chosen === null || draft.benefits.includes(chosen)) return;
    change(props, { benefits: [...draft.benefits, chosen] });
  };
  return (
    <Box>
      <FormControlLabel
        control={
          <Switch
            checked={draft.salaryVisibility}
            onChange={(event) => change(props, { salaryVisibility: event.target.checked })}
          />
        }
        label="Show salary to applicants"
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        {/* An amount can be changed, never removed, and keeps no more than money's two places. */}
        <SalaryField
          label="Min salary"
          amount={draft.minimumSalary}
          onAmount={(n) => change(props, { minimumSalary: Math.round(n * 100) / 100 })}
        />
        <SalaryField
          label="Max salary"
          amount={draft.maximumSalary}
          onAmount={(n) => change(props, { maximumSalary: Math.round(n * 100) / 100 })}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <SelectField
          name="Currency"
          label="Currency"
          value={draft.currency ?? 'GHS'}
          options={CURRENCIES}
          onChange={(value) => change(props, { currency: value })}
        />
        <SelectField
          name="Period"
          label="Period"
          value={draft.salaryPeriod ?? 'Per month'}
          options={PAY_PERIODS}
          onChange={(value) => change(props, { salaryPeriod: value })}
        />
      </Box>
      <Label>Benefits</Label>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {draft.benefits.map((benefit) => (
          <Chip
            key={benefit}
            label={benefit}
            onDelete={() => change(props, { benefits: draft.benefits.filter((b) => b !== benefit) })}
          />
        ))}
      </Box>
      <Button startIcon={<Add />} onClick={() => void addBenefit()}>
        Add benefits
      </Button>
    </Box>
  );
}

// ------------------------------------------------------------------ 5. applications and publishing

export function PublishingForm(props: SectionProps) {
  const { draft, service } = props;
  const mounted = useMountedRef();
  const [staff, setStaff] = useState<RecordMap[] | null>(null);
  useEffect(() => {
    const business = text(service.currentUser?.['business_id']);
    if (business === '') return;
    void service
      .getStaff(business)
      .then((rows) => mounted.current && setStaff(rows))
      .catch(() => undefined);
  }, [service, mounted]);
  const today = service.now();
  return (
    <Box>
      <Label>Application deadline *</Label>
      <TextField
        fullWidth
        type="date"
        value={draft.applicationDeadline ?? ''}
        onChange={(event) => event.target.value && change(props, { applicationDeadline: event.target.value })}
        slotProps={{
          htmlInput: {
            'aria-label': 'Application deadline',
            min: format(today, 'yyyy-MM-dd'),
            max: format(addDays(today, 365), 'yyyy-MM-dd'),
          },
          input: { endAdornment: <CalendarMonth sx={{ color: zelvantaColors.mutedSlate }} /> },
        }}
      />
      <Label>Hiring manager (Optional)</Label>
      <RecordSelect
        name="Hiring manager"
        loading="Loading staff"
        placeholder="Select manager"
        rows={staff}
        value={draft.hiringManagerId}
        onChange={(id) => change(props, { hiringManagerId: id })}
      />
      <Label>Vacancy visibility</Label>
      <SelectField
        name="Vacancy visibility"
        value={draft.visibility}
        options={VISIBILITIES}
        onChange={(value) => change(props, { visibility: value })}
      />
    </Box>
  );
}

/** Whether a section's rule holds for the draft. */
export function isSectionValid(draft: JobVacancy, index: number): boolean {
  switch (index) {
    case 0:
      return draft.jobTitle !== '' && draft.category !== '' && draft.numberOfPositions >= 1;
    case 1: {
      let countryName: string | null = draft.country;
      if (draft.country.startsWith('{')) countryName = optional(decode(draft.country)?.['countryName']);
      if (countryName === null || countryName === '') return false;
      if (draft.workArrangement === 'Remote') return true;
      if (draft.city === '') return false;
      if (!draft.city.startsWith('{')) return true;
      const city = decode(draft.city);
      if (!city) return false;
      if (city['isUsingCustomCity'] === true) return text(city['customCity']).trim() !== '';
      return optional(city['cityName']) !== null && text(city['cityName']) !== '';
    }
    case 2:
      return draft.description !== '' && draft.responsibilities.length >= 1;
    case 3: {
      const { minimumSalary: min, maximumSalary: max } = draft;
      if (min !== undefined && max !== undefined) return min <= max;
      return min !== undefined || max !== undefined;
    }
    case 4:
      return draft.applicationDeadline !== undefined && draft.applicationDeadline !== '';
    default:
      return false;
  }
}
