// The sections of the vacancy form (the location one has its own module). Each shows the form's current draft and hands every change back as a new
// draft; the location section keeps its own working state while open.
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import { Box, Button, Chip, FormControlLabel, IconButton, Switch, TextField } from '@mui/material';
import { addDays, format } from 'date-fns';
import { useEffect, useState } from 'react';
import type { TableRow } from '../../../data/schema';
import { text } from '../../../shared/row-values';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { JobVacancy } from '../recruitment-records';
import {
  type SectionProps,
  EMPLOYMENT_TYPES,
  EXPERIENCE_LEVELS,
  SKILLS,
  CURRENCIES,
  PAY_PERIODS,
  BENEFITS,
  VISIBILITIES,
  ReferenceDataService,
  Label,
  PickerBox,
  RecordSelect,
  SelectField,
  pick,
  change,
  decode,
  optional,
} from './vacancy-fields';

// ------------------------------------------------------------------ 1. job basics

export function JobBasicsForm(props: SectionProps) {
  const { draft } = props;
  // Watched because chooseCategory waits for its list, and the section may be closed by then.
  const mounted = useMountedRef();
  // Reads the categories on each opening, before the sheet is shown. A null from pick means
  // nothing was chosen, and the draft keeps its category.
  const chooseCategory = async () => {
    const categories = await ReferenceDataService.getJobCategories();
    if (!mounted.current) return;
    // A new draft's category is '', which is passed as null so that no option counts as selected.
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
              // Accepts whole numbers with an optional minus sign; other input counts as 1. So
              // '12' gives 12, while '', '2.5' and 'abc' give 1. '0' and '-3' pass through as 0
              // and -3 and are then turned down by isSectionValid, which wants at least 1. The
              // field has a defaultValue, so it goes on showing what was typed while the draft
              // holds the number.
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

// ------------------------------------------------------------------ 3. description

export function DescriptionForm(props: SectionProps) {
  // Lists in the draft are never changed in place: adding, editing and removing each hand a new
  // array to change. Duties are told apart by position, as two may have the same text, while
  // skills are told apart by name.
  const { draft } = props;
  const addSkill = async () => {
    const chosen = await pick('Select Skill', SKILLS, null);
    // A skill already on the draft is ignored. The chips use skillName as their React key, so a
    // second entry of the same name would give two chips one key.
    if (chosen === null || draft.requiredSkills.some((s) => s.skillName === chosen)) return;
    // An added skill starts as mandatory, which is also what SkillRequirement.fromMap assumes when
    // the flag is missing.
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
  /**
   * SalaryField keeps the typed text apart from the amount, because text such as '12.' is a step
   * on the way to a number and would be lost if the field showed the amount alone.
   */
  label: string;
  /**
   * Undefined means no amount has been set and shows as a blank field; 0 is an amount and shows as
   * '0'.
   */
  amount: number | undefined;
  /**
   * Called with finite numbers, not yet rounded. PayBenefitsForm rounds them to two places:
   * 1234.567 times 100 is about 123456.7, rounds to 123457 and is stored as 1234.57.
   */
  onAmount(n: number): void;
}) {
  // Rounded to a whole number for display alone: a stored 1500.75 shows as '1501' while the draft
  // keeps 1500.75.
  const shown = amount === undefined ? '' : String(Math.round(amount));
  const [typed, setTyped] = useState(shown);
  // Brings in a new amount when its rounded text changes. Going from '12' to '12.' leaves that
  // text at '12', so the effect does not run and the typed point stays.
  useEffect(() => setTyped(shown), [shown]);
  return (
    <TextField
      fullWidth
      label={label}
      value={typed}
      onChange={(event) => {
        const value = event.target.value;
        const n = Number(value.trim());
        // The blank test is needed because Number('') is 0, so emptying the field would otherwise
        // set the salary to 0. Blank text, words and infinite values put the current amount back
        // instead and are not passed on.
        if (value.trim() !== '' && Number.isFinite(n)) {
          setTyped(value);
          onAmount(n);
        } else setTyped(shown);
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

/**
 * The two amounts are stored independently, so the minimum may stand above the maximum while the
 * user is typing; isSectionValid compares them. The 'GHS' and 'Per month' shown for a draft
 * without currency or period are display values, and the draft gets one when the user makes a
 * choice.
 */
export function PayBenefitsForm(props: SectionProps) {
  const { draft } = props;
  const addBenefit = async () => {
    const chosen = await pick('Select Benefit', BENEFITS, null);
    // A benefit is its own React key and is removed by comparing its text, so each may appear
    // once.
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
  // Null until the staff rows arrive, and still null after a failed read or when the user has no
  // business id.
  const [staff, setStaff] = useState<TableRow<'staff'>[] | null>(null);
  // Reads the staff of the current user's business when the section opens, and again if another
  // service is passed in. Rows that arrive after the section has closed are dropped.
  useEffect(() => {
    const business = text(service.currentUser?.['business_id']);
    if (business === '') return;
    void service
      .getStaff(business)
      .then((rows) => mounted.current && setStaff(rows))
      .catch(() => undefined);
  }, [service, mounted]);
  // The service's clock sets the range of the date field, from today to 365 days ahead, in the
  // year-month-day form a date input expects. Clearing that input gives '', which its handler
  // ignores, so the draft keeps the last deadline.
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
  // The index counts from 0 in the order of the form: basics, location, description, pay,
  // publishing. The section headings in the code count from 1, so index 3 is the part headed 4.
  switch (index) {
    case 0:
      return draft.jobTitle !== '' && draft.category !== '' && draft.numberOfPositions >= 1;
    case 1: {
      let countryName: string | null = draft.country;
      // A JSON country is judged by the name inside it. The text that locationTexts writes for an
      // empty location is not '', so comparing the whole text would let it pass.
      if (draft.country.startsWith('{')) countryName = optional(decode(draft.country)?.['countryName']);
      if (countryName === null || countryName === '') return false;
      // This must stay between the two checks: remote work still needs a country but no city.
      if (draft.workArrangement === 'Remote') return true;
      if (draft.city === '') return false;
      // A plain city name, as found in drafts not yet rewritten by the location section, is enough
      // by itself.
      if (!draft.city.startsWith('{')) return true;
      const city = decode(draft.city);
      if (!city) return false;
      // For a custom city, cityName is the fixed label 'Other city' and proves nothing, so the
      // typed name decides, and spaces alone do not count.
      if (city['isUsingCustomCity'] === true) return text(city['customCity']).trim() !== '';
      return optional(city['cityName']) !== null && text(city['cityName']) !== '';
    }
    case 2:
      return draft.description !== '' && draft.responsibilities.length >= 1;
    case 3: {
      const { minimumSalary: min, maximumSalary: max } = draft;
      // Equal amounts pass: 2000 and 2000 is valid, 3000 and 2000 is not.
      if (min !== undefined && max !== undefined) return min <= max;
      // One bound alone is enough, as in 'from 1500'; with neither the section fails.
      return min !== undefined || max !== undefined;
    }
    case 4:
      return draft.applicationDeadline !== undefined && draft.applicationDeadline !== '';
    default:
      return false;
  }
}
