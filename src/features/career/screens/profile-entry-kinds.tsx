// The entries of a public profile (experience, education, certifications): what each kind asks for, its dialog
// and its card.
import AddCircle from '@mui/icons-material/AddCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { uuidV4 } from '../../../shared/ids';
import { type ShowSnack } from '../../../ui/message-bar';
import { zelvantaColors } from '../../../ui/theme';
import type { CertificationRecord, EducationRecord, WorkExperience } from '../career-profile-model';
import type { LocalCareerProfileRepository } from '../career-profile-repository';
import { SectionCard } from '../components/career-widgets';
import { educationLine, experienceLine } from '../components/profile-entries';

export const REQUIRED_MISSING = 'Required fields are missing.';

// ------------------------------------------------------------------ entry dialogs

interface FieldSpec {
  /**
   * Names the slot in the values record. The kind's values and build functions must use the same
   * key, because the dialog reads and writes its text fields through it alone.
   */
  key: string;
  label: string;
  /**
   * Drives the check made on saving. The asterisk in a label is only text, so the two have to be
   * kept in step by hand.
   */
  required?: boolean;
  multiline?: boolean;
  /** Hidden while the tick box is ticked (the end of a current entry). */
  endField?: boolean;
}

/**
 * Describes one sort of entry so that a single dialog and a single card can serve them all. An
 * entry passes through values and ticked into the dialog's state, and build turns that state back
 * into a full record, which save can then store. Adding a kind means supplying one such object;
 * the dialog and card need no change.
 */
export interface EntryKind<T> {
  title: string;
  noun: string;
  fields: readonly FieldSpec[];
  /**
   * Label of the tick box. The dialog draws the box just before the field marked endField, so a
   * kind needs both for it to appear.
   */
  tick?: string;
  /** The dialog's values from an entry. */
  values(entry: T | null): Record<string, string>;
  /**
   * The starting state of the tick box; null stands for a new entry, as it does in values and
   * build.
   */
  ticked(entry: T | null): boolean;
  /**
   * Makes a complete record rather than a patch: whatever an edit must keep has to be copied from
   * entry explicitly. The caller supplies now, which becomes updatedAt, and also createdAt for a
   * new entry.
   */
  build(values: Record<string, string>, ticked: boolean, entry: T | null, profileId: string, now: string): T;
  save(repo: LocalCareerProfileRepository, entry: T): Promise<void>;
  remove(repo: LocalCareerProfileRepository, id: string): Promise<void>;
  /**
   * Takes the id of the profile, whereas remove takes the id of a single entry. The kinds below
   * name both parameters id, so the two are easy to mix up.
   */
  reload(repo: LocalCareerProfileRepository, profileId: string): Promise<T[]>;
  row(entry: T): [string, string];
}

/**
 * A key absent from the record reads as an empty string, so the required check and the builders
 * need no separate test for undefined.
 */
const trimmed = (values: Record<string, string>, key: string) => (values[key] ?? '').trim();

const orNothing = (value: string) => (value === '' ? undefined : value);

/**
 * Bookkeeping fields shared by the builders. Editing keeps the id and createdAt, so the record
 * retains its identity, while a new entry gets a fresh UUID and now. For an entry created at T1
 * and edited at T2 the result has createdAt T1 and updatedAt T2. An edit is marked PENDING again,
 * whatever its status was before.
 */
function base(entry: { id: string; createdAt: string } | null, profileId: string, now: string) {
  return {
    id: entry?.id ?? uuidV4(),
    profileId,
    createdAt: entry?.createdAt ?? now,
    updatedAt: now,
    isDeleted: false,
    syncStatus: 'PENDING',
  };
}

export const EXPERIENCE: EntryKind<WorkExperience> = {
  title: 'Work Experience',
  noun: 'Work Experience',
  fields: [
    { key: 'jobTitle', label: 'Job Title *', required: true },
    { key: 'employer', label: 'Employer *', required: true },
    { key: 'city', label: 'City' },
    { key: 'country', label: 'Country' },
    { key: 'startDate', label: 'Start Month & Year *', required: true },
    { key: 'endDate', label: 'End Month & Year', endField: true },
    { key: 'description', label: 'Description', multiline: true },
  ],
  tick: 'Currently working here',
  values: (e) => ({
    jobTitle: e?.jobTitle ?? '',
    employer: e?.employer ?? '',
    city: e?.city ?? '',
    country: e?.country ?? '',
    startDate: e?.startDate ?? '',
    endDate: e?.endDate ?? '',
    description: e?.description ?? '',
  }),
  ticked: (e) => e?.isCurrent ?? false,
  // The end date is left out altogether when the box is ticked, even if text was typed before
  // ticking. With endDate "2021" and the box ticked, the record has isCurrent true and no endDate
  // key; unticked, it has isCurrent false and endDate "2021". An end date left blank without the
  // tick is stored as an empty string. The display order comes from the old entry, or starts at 0.
  build: (v, ticked, e, profileId, now) => ({
    ...base(e, profileId, now),
    jobTitle: trimmed(v, 'jobTitle'),
    employer: trimmed(v, 'employer'),
    city: trimmed(v, 'city'),
    country: trimmed(v, 'country'),
    startDate: trimmed(v, 'startDate'),
    ...(ticked ? {} : { endDate: trimmed(v, 'endDate') }),
    isCurrent: ticked,
    description: trimmed(v, 'description'),
    displayOrder: e?.displayOrder ?? 0,
  }),
  save: (repo, entry) => repo.saveWorkExperience(entry),
  remove: (repo, id) => repo.deleteWorkExperience(id),
  reload: (repo, id) => repo.getWorkExperience(id),
  row: (e) => [e.jobTitle, `${e.employer} | ${experienceLine(e)}`],
};

export const EDUCATION: EntryKind<EducationRecord> = {
  title: 'Education',
  noun: 'Education',
  fields: [
    { key: 'qualification', label: 'Qualification *', required: true },
    { key: 'institution', label: 'Institution *', required: true },
    { key: 'fieldOfStudy', label: 'Field of Study' },
    { key: 'startYear', label: 'Start Year *', required: true },
    { key: 'completionYear', label: 'Completion Year', endField: true },
  ],
  tick: 'Currently studying here',
  values: (e) => ({
    qualification: e?.qualification ?? '',
    institution: e?.institution ?? '',
    fieldOfStudy: e?.fieldOfStudy ?? '',
    startYear: e?.startYear ?? '',
    completionYear: e?.completionYear ?? '',
  }),
  ticked: (e) => e?.isCurrent ?? false,
  // Follows the same rule as work experience: ticking drops completionYear from the record, and
  // leaving it blank without the tick stores an empty string. The years stay as trimmed text and
  // are not parsed as numbers here.
  build: (v, ticked, e, profileId, now) => ({
    ...base(e, profileId, now),
    qualification: trimmed(v, 'qualification'),
    institution: trimmed(v, 'institution'),
    fieldOfStudy: trimmed(v, 'fieldOfStudy'),
    startYear: trimmed(v, 'startYear'),
    ...(ticked ? {} : { completionYear: trimmed(v, 'completionYear') }),
    isCurrent: ticked,
    displayOrder: e?.displayOrder ?? 0,
  }),
  save: (repo, entry) => repo.saveEducation(entry),
  remove: (repo, id) => repo.deleteEducation(id),
  reload: (repo, id) => repo.getEducation(id),
  row: (e) => [e.qualification, `${e.institution} | ${educationLine(e)}`],
};

export const CERTIFICATIONS: EntryKind<CertificationRecord> = {
  title: 'Certifications',
  noun: 'Certification',
  fields: [
    { key: 'name', label: 'Certification Name *', required: true },
    { key: 'issuingOrganization', label: 'Issuing Organization *', required: true },
    { key: 'issueDate', label: 'Issue Date *', required: true },
    { key: 'expiryDate', label: 'Expiry Date' },
    { key: 'credentialNumber', label: 'Credential Number' },
    { key: 'credentialUrl', label: 'Credential URL' },
  ],
  values: (e) => ({
    name: e?.name ?? '',
    issuingOrganization: e?.issuingOrganization ?? '',
    issueDate: e?.issueDate ?? '',
    expiryDate: e?.expiryDate ?? '',
    credentialNumber: e?.credentialNumber ?? '',
    credentialUrl: e?.credentialUrl ?? '',
  }),
  // This kind has no tick label and no end field, so the dialog draws no box and the flag remains
  // false; build ignores it.
  ticked: () => false,
  // The two statuses have no field in the dialog, so an edit carries them over from the existing
  // entry. A new certification starts as "Not verified" and "Private".
  build: (v, _ticked, e, profileId, now) => {
    const record: CertificationRecord = {
      ...base(e, profileId, now),
      name: trimmed(v, 'name'),
      issuingOrganization: trimmed(v, 'issuingOrganization'),
      issueDate: trimmed(v, 'issueDate'),
      verificationStatus: e?.verificationStatus ?? 'Not verified',
      visibilityStatus: e?.visibilityStatus ?? 'Private',
    };
    // Blank optional values become undefined here and are then skipped, so the record lacks the
    // key instead of holding an empty string. An expiry date of "  " trims to "", turns into
    // undefined and is not assigned. Since the record is built afresh, clearing a field during an
    // edit also removes its former value.
    const optional = {
      expiryDate: orNothing(trimmed(v, 'expiryDate')),
      credentialNumber: orNothing(trimmed(v, 'credentialNumber')),
      credentialUrl: orNothing(trimmed(v, 'credentialUrl')),
    };
    for (const [key, value] of Object.entries(optional))
      if (value !== undefined) Object.assign(record, { [key]: value });
    return record;
  },
  save: (repo, entry) => repo.saveCertification(entry),
  remove: (repo, id) => repo.deleteCertification(id),
  reload: (repo, id) => repo.getCertifications(id),
  row: (e) => [e.name, e.issuingOrganization],
};

/**
 * Holds the edits in its own state and passes the raw values to onSave on saving; trimming is left
 * to the kind's build. It does not close itself after a save, so the parent has to stop rendering
 * it. A null entry means adding, which also sets the wording of the title.
 */
export function EntryDialog<T>({
  kind,
  entry,
  onSave,
  onClose,
  showMessage,
}: {
  kind: EntryKind<T>;
  entry: T | null;
  onSave(values: Record<string, string>, ticked: boolean): Promise<void>;
  onClose(): void;
  showMessage: ShowSnack;
}) {
  // The initialisers run only when the dialog mounts. Handing a different entry to a dialog that
  // is already mounted would keep the old text, so the parent must mount it anew for each entry.
  const [values, setValues] = useState(() => kind.values(entry));
  const [ticked, setTicked] = useState(() => kind.ticked(entry));
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Uses the same trimming as the builders, so a required field holding only spaces counts as
    // missing. Nothing is sent and the dialog stays open with its values.
    if (kind.fields.some((f) => f.required && trimmed(values, f.key) === '')) {
      showMessage(REQUIRED_MISSING, 'error');
      return;
    }
    // Save is disabled while onSave is running. The finally block enables it again after a failure
    // too, so the person can retry with the text still in place.
    setSaving(true);
    try {
      await onSave(values, ticked);
    } finally {
      setSaving(false);
    }
  };
  const title = `${entry ? 'Edit' : 'Add'} ${kind.noun}`;
  return (
    <Dialog open onClose={onClose} fullWidth aria-labelledby="entry-dialog-title">
      <DialogTitle id="entry-dialog-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        {kind.fields.map((field) => (
          <Box key={field.key} sx={{ display: 'contents' }}>
            {field.endField && kind.tick && (
              <FormControlLabel
                control={<Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} />}
                label={kind.tick}
              />
            )}
            {!(field.endField && ticked) && (
              <TextField
                label={field.label}
                value={values[field.key] ?? ''}
                onChange={(event) => setValues((v) => ({ ...v, [field.key]: event.target.value }))}
                multiline={field.multiline}
                minRows={field.multiline ? 3 : undefined}
              />
            )}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the entries in the order received and keeps no state. The entry id is the React key, so
 * ids must be unique within the list.
 */
export function EntryCard<T extends { id: string }>({
  kind,
  entries,
  onAdd,
  onEdit,
  onDelete,
}: {
  kind: EntryKind<T>;
  entries: readonly T[];
  onAdd(): void;
  onEdit(entry: T): void;
  /**
   * Receives the position in entries, not the entry or its id, so the parent has to look it up in
   * the same array, in the same order, that it passed in.
   */
  onDelete(index: number): void;
}) {
  return (
    <SectionCard
      title={kind.title}
      action={
        <Tooltip title={`Add ${kind.noun}`}>
          <IconButton aria-label={`Add ${kind.noun}`} onClick={onAdd} sx={{ color: zelvantaColors.primaryGreen }}>
            <AddCircle />
          </IconButton>
        </Tooltip>
      }
    >
      {entries.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {entries.map((entry, index) => {
            // The first string is the bold line and also completes the labels of the edit and
            // delete buttons, which tells the buttons of different rows apart for a screen reader.
            const [first, second] = kind.row(entry);
            return (
              <Box key={entry.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{first}</Typography>
                  <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                    {second}
                  </Typography>
                </Box>
                <IconButton aria-label={`Edit ${first}`} onClick={() => onEdit(entry)}>
                  <Edit fontSize="small" />
                </IconButton>
                <IconButton aria-label={`Delete ${first}`} onClick={() => onDelete(index)} sx={{ color: 'error.main' }}>
                  <DeleteOutline fontSize="small" />
                </IconButton>
              </Box>
            );
          })}
        </Box>
      )}
    </SectionCard>
  );
}
