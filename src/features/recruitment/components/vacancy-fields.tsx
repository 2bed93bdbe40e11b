// The vacancy form's shared pieces: its reference lists, the field widgets each section draws, and the draft's
// readers.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { ButtonBase, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import type { RecordMap } from '../../../shared/record-map';
import { text } from '../../../shared/row-values';
import { showSearchableSelector } from '../../../ui/searchable-selector-sheet';
import { zelvantaColors } from '../../../ui/theme';
import { JobVacancy, type JobVacancyChanges } from '../recruitment-records';
import { HiddenText } from '../../../ui/hidden-text';

/**
 * Gives the sections of the vacancy form their choice lists, inputs and draft helpers. The inputs
 * know nothing of the draft: they take plain strings and report the chosen one. A section passes
 * that value to change, which builds the next JobVacancy from the current draft and hands it to
 * update, so the draft's owner decides what is drawn next. decode and optional turn loosely typed
 * values into ones that can be tested for null.
 */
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

export const EMPLOYMENT_TYPES = [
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

export const EXPERIENCE_LEVELS = [
  'No experience required',
  'Entry level',
  'Intermediate',
  'Senior',
  'Supervisor',
  'Manager',
  'Executive',
];

export const SKILLS = [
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

export const CURRENCIES = ['GHS', 'USD', 'EUR'];

export const PAY_PERIODS = ['Per hour', 'Per day', 'Per week', 'Per month', 'Per year'];

export const BENEFITS = [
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

export const VISIBILITIES = ['Public', 'Invitation only', 'Internal employees only', 'Draft'];

export const WORK_ARRANGEMENTS = ['On-site', 'Hybrid', 'Remote'];

/** The job categories offered by the form. */
export const ReferenceDataService = {
  async getJobCategories(): Promise<string[]> {
    // A fresh array each time, so a caller that sorts or extends it leaves the shared list as it
    // was.
    return [...JOB_CATEGORIES];
  },
};

export function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, mb: 0.5, mt: 1.5 }}>{children}</Typography>;
}

export function PickerBox({
  text: shown,
  placeholder,
  onOpen,
  label,
  disabled,
  trailing,
}: {
  /**
   * Null and the empty string both bring up the placeholder, in the muted colour.
   */
  text: string | null;
  placeholder: string;
  onOpen(): void;
  label: string;
  disabled?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <ButtonBase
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
        <HiddenText>{`${label}: `}</HiddenText>
        {shown || placeholder}
      </Typography>
      {trailing ?? <KeyboardArrowDown />}
    </ButtonBase>
  );
}

/** A drop-down of fixed texts. */
/** A choice of one stored row by its id, named by its "name"; a bar while the rows load. */
export function RecordSelect({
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
  /**
   * Null means still loading and draws the bar. An empty array means loaded with nothing to
   * choose, and draws the select with only its placeholder.
   */
  rows: readonly RecordMap[] | null;
  value: string | undefined;
  onChange(id: string): void;
}) {
  if (rows === null) return <LinearProgress aria-label={loading} />;
  // An id that is not among the rows is replaced by '' for display: value 'b7' with rows 'b1' and
  // 'b2' shows the placeholder. onChange is not called for this, so the owner keeps 'b7' until a
  // row is chosen.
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

/**
 * Each option text is key, value and label at once, so options must not repeat. Unlike in
 * RecordSelect, value is passed on unchecked, and a text that is not among the options shows as
 * blank.
 */
export function SelectField({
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

export function pick(label: string, items: readonly string[], selected: string | null): Promise<string | null> {
  return new Promise((resolve) => {
    // onSelected only notes the item; the result is given once the selector's own promise
    // resolves. It stays null when nothing was chosen, which a caller must take as no new choice,
    // not as a cleared field.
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

/**
 * Each call starts from props.draft, so two calls with the same props do not add up: the second
 * result lacks the first one's changes. Fields that change together belong in one changes object.
 */
export const change = (props: SectionProps, changes: JobVacancyChanges) =>
  props.update(JobVacancy.copyWith(props.draft, changes, props.service.now()));

export function decode(value: string): RecordMap | null {
  try {
    const parsed: unknown = JSON.parse(value);
    // JSON.parse also accepts null, numbers, strings and arrays, and typeof gives 'object' for
    // null and arrays, so these are ruled out by name: '{"a":1}' gives the object, while '[1]' and
    // 'null' give null.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecordMap) : null;
  } catch {
    // Malformed text and the empty string end here, so a caller has only null to handle and no
    // exception.
    return null;
  }
}

/**
 * Only null and undefined become null; 0, false and '' go through text like other values.
 */
export const optional = (value: unknown) => (value === undefined || value === null ? null : text(value));
