// Editing the public career profile, whole or one section: the photo, title, location, summary and skills wait for
// "Save changes"; work experience, education and certifications are written as soon as their dialog is saved.
import Add from '@mui/icons-material/Add';
import AddCircle from '@mui/icons-material/AddCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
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
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { PosSyncService } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { uuidV4 } from '../../../shared/ids';
import { text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { confirmAction } from '../../../ui/confirm-dialog';
import { EmployeeAvatar } from '../../../ui/employee-avatar';
import { useSnack, type ShowSnack } from '../../../ui/message-bar';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { FootBar } from '../../../ui/foot-bar';
import { BackHeader } from '../../../ui/back-header';
import type {
  CareerProfile,
  CareerSkill,
  CertificationRecord,
  EducationRecord,
  WorkExperience,
} from '../career-profile-model';
import type { LocalCareerProfileRepository } from '../career-profile-repository';
import { SectionCard, useCareerRepository, LoadingPage } from '../components/career-widgets';
import { educationLine, experienceLine } from '../components/profile-entries';
import '../../business/user-profile-operations';
import { IMAGE_KINDS, pickedFileError } from '../../../shared/picked-file-rules';

export const SUMMARY_EMPTY = 'Career summary cannot be empty.';
export const REQUIRED_MISSING = 'Required fields are missing.';
export const PROFILE_SAVED = 'Profile saved successfully.';

export interface EditPublicProfileArgs {
  data: Record<string, unknown>;
}

const SECTION_CARDS: Record<string, readonly string[]> = {
  all: ['personal', 'summary', 'skills', 'experience', 'education', 'certifications'],
  summary: ['summary'],
  skills: ['skills'],
  experience: ['experience'],
  education: ['education'],
  certifications: ['certifications'],
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// ------------------------------------------------------------------ entry dialogs

interface FieldSpec {
  key: string;
  label: string;
  required?: boolean;
  multiline?: boolean;
  /** Hidden while the tick box is ticked (the end of a current entry). */
  endField?: boolean;
}

interface EntryKind<T> {
  title: string;
  noun: string;
  fields: readonly FieldSpec[];
  tick?: string;
  /** The dialog's values from an entry. */
  values(entry: T | null): Record<string, string>;
  ticked(entry: T | null): boolean;
  build(values: Record<string, string>, ticked: boolean, entry: T | null, profileId: string, now: string): T;
  save(repo: LocalCareerProfileRepository, entry: T): Promise<void>;
  remove(repo: LocalCareerProfileRepository, id: string): Promise<void>;
  reload(repo: LocalCareerProfileRepository, profileId: string): Promise<T[]>;
  row(entry: T): [string, string];
}

const trimmed = (values: Record<string, string>, key: string) => (values[key] ?? '').trim();
const orNothing = (value: string) => (value === '' ? undefined : value);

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

const EXPERIENCE: EntryKind<WorkExperience> = {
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

const EDUCATION: EntryKind<EducationRecord> = {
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

const CERTIFICATIONS: EntryKind<CertificationRecord> = {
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
  ticked: () => false,
  build: (v, _ticked, e, profileId, now) => {
    const record: CertificationRecord = {
      ...base(e, profileId, now),
      name: trimmed(v, 'name'),
      issuingOrganization: trimmed(v, 'issuingOrganization'),
      issueDate: trimmed(v, 'issueDate'),
      verificationStatus: e?.verificationStatus ?? 'Not verified',
      visibilityStatus: e?.visibilityStatus ?? 'Private',
    };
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

function EntryDialog<T>({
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
  const [values, setValues] = useState(() => kind.values(entry));
  const [ticked, setTicked] = useState(() => kind.ticked(entry));
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (kind.fields.some((f) => f.required && trimmed(values, f.key) === '')) {
      showMessage(REQUIRED_MISSING, 'error');
      return;
    }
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

function EntryCard<T extends { id: string }>({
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

// ------------------------------------------------------------------ the page

export function EditPublicProfilePage({ args = { data: {} } }: { args?: EditPublicProfileArgs }) {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const repo = useCareerRepository(service);
  const [showMessage, messageBar] = useSnack();
  const rawSection = args.data['section'];
  const section = rawSection === undefined || rawSection === null ? 'all' : text(rawSection);
  const cards = SECTION_CARDS[section] ?? [];

  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [profile, setProfile] = useState<CareerProfile | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [summary, setSummary] = useState('');
  const [title, setTitle] = useState('');
  const [city, setCity] = useState('');
  const [country, setCountry] = useState('');
  const [skillDraft, setSkillDraft] = useState('');
  const [skills, setSkills] = useState<CareerSkill[]>([]);
  const [experience, setExperience] = useState<WorkExperience[]>([]);
  const [education, setEducation] = useState<EducationRecord[]>([]);
  const [certifications, setCertifications] = useState<CertificationRecord[]>([]);
  const savingRef = useRef(false);
  const dirtyRef = useRef(false);
  dirtyRef.current = dirty;
  const leavingRef = useRef(false);

  const load = useCallback(async () => {
    setLoading(true);
    const user = service.currentUser;
    if (!user) return;
    try {
      const loaded = await repo.getProfile(text(user['id']));
      if (!mounted.current) return;
      setProfile(loaded);
      setSummary(loaded.summary ?? '');
      setTitle(loaded.professionalTitle ?? '');
      setCity(loaded.city ?? '');
      setCountry(loaded.country ?? '');
      setSkills([...loaded.skills]);
      setExperience([...loaded.workExperiences]);
      setEducation([...loaded.educationRecords]);
      setCertifications([...loaded.certificationRecords]);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      showMessage(`Error loading profile: ${errorText(error)}`, 'error');
    }
  }, [service, repo, mounted, showMessage]);

  useEffect(() => {
    void load();
  }, [load]);

  const askToLeave = useCallback(async () => {
    if (!dirtyRef.current) return true;
    return confirmAction({
      title: 'Discard Unsaved Changes?',
      message: 'You have unsaved modifications. Are you sure you want to discard them?',
      confirm: 'Discard',
      colour: 'error',
    });
  }, []);

  // The system back gesture asks the same question.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && dirtyRef.current && !leavingRef.current);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void askToLeave().then((leave) => {
      if (leave) {
        leavingRef.current = true;
        blocker.proceed();
      } else blocker.reset();
    });
  }, [blocker, askToLeave]);

  const close = () => {
    leavingRef.current = true;
    if (nav.canPop()) nav.pop();
    else nav.go('/public-profile');
  };
  const leave = async () => {
    if (await askToLeave()) close();
  };

  const edit = (setter: (value: string) => void) => (value: string) => {
    setter(value);
    setDirty(true);
  };

  const addSkill = () => {
    const name = skillDraft.trim();
    if (name === '') return;
    if (skills.some((s) => s.skillName.toLowerCase() === name.toLowerCase())) {
      showMessage('This skill is already added.', 'error');
      return;
    }
    const now = localIsoString(service.now());
    setSkills((list) => [
      ...list,
      {
        id: uuidV4(),
        profileId: profile?.profileId ?? '',
        skillName: name,
        createdAt: now,
        updatedAt: now,
        isDeleted: false,
        syncStatus: 'PENDING',
      },
    ]);
    setSkillDraft('');
    setDirty(true);
  };

  const pickPhoto = async () => {
    try {
      const picked = await service.platform.filePicker.pickImage({ source: 'gallery' });
      const problem = picked ? pickedFileError(picked, IMAGE_KINDS) : null;
      if (problem !== null) showMessage(problem, 'error');
      else if (picked?.path) {
        setPhoto(picked.path);
        setDirty(true);
      }
    } catch (error) {
      showMessage(`Failed to pick image: ${errorText(error)}`, 'error');
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    if ((section === 'summary' || section === 'all') && summary.trim() === '') {
      showMessage(SUMMARY_EMPTY, 'error');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      if (!profile) throw new Error('Exception: Profile is not available. Please reload and try again.');
      if (photo !== null && !(await service.updateUserProfile(photo))) {
        throw new Error(`Exception: ${service.profileImageError ?? 'Profile picture could not be saved.'}`);
      }
      const reference = service.currentProfileImage ?? profile.profileImageReference;
      const next = profile.copyWith({
        summary: summary.trim(),
        professionalTitle: title.trim(),
        city: city.trim(),
        country: country.trim(),
        ...(reference !== undefined && reference !== null ? { profileImageReference: reference } : {}),
      });
      await repo.saveProfile(next);
      await repo.saveSkills(next.profileId, skills);
      if (!mounted.current) return;
      setProfile(next);
      setDirty(false);
      dirtyRef.current = false;
      setPhoto(null);
      // The page closes at once, so the sentence outlives it.
      ZelvantaNotifier.success(PROFILE_SAVED);
      close();
    } catch (error) {
      if (mounted.current) showMessage(`Failed to save profile: ${errorText(error)}`, 'error');
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  /** Opens the dialog of a kind; a saved entry is written at once and only its list is read again. */
  const openEntry = <T extends { id: string }>(kind: EntryKind<T>, entry: T | null, setList: (list: T[]) => void) =>
    openModal<boolean>((closeDialog) => (
      <EntryDialog
        kind={kind}
        entry={entry}
        showMessage={showMessage}
        onClose={() => closeDialog(false)}
        onSave={async (values, ticked) => {
          const profileId = profile?.profileId ?? '';
          await kind.save(repo, kind.build(values, ticked, entry, profileId, localIsoString(service.now())));
          closeDialog(true);
          if (!mounted.current) return;
          setDirty(true);
          const list = await kind.reload(repo, profileId);
          if (mounted.current) setList(list);
        }}
      />
    ));

  const deleteEntry = async <T extends { id: string }>(
    kind: EntryKind<T>,
    list: T[],
    index: number,
    setList: (list: T[]) => void,
  ) => {
    const sure = await confirmAction({
      title: 'Confirm Deletion',
      message: 'Are you sure you want to delete this record? This action cannot be undone.',
      confirm: 'Delete',
      colour: 'error',
    });
    if (!sure || !mounted.current) return;
    const entry = list[index];
    setList(list.filter((_, i) => i !== index));
    setDirty(true);
    void kind.remove(repo, entry.id).catch(() => undefined);
  };

  if (loading) {
    return (
      <ZelvantaScaffold>
        <LoadingPage label="Loading profile" />
        {messageBar}
      </ZelvantaScaffold>
    );
  }

  const user = service.currentUser;
  const avatarPhoto = photo ?? profile?.profileImageReference ?? (text(user?.['image_url']) || null);
  const header = <BackHeader title="Edit Public Profile" onBack={() => void leave()} centred tall backTooltip />;

  return (
    <ZelvantaScaffold header={header}>
      <Box sx={{ p: 2, pb: 12, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {cards.includes('personal') && (
          <SectionCard title="Personal Info">
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', flexWrap: 'wrap' }}>
              <Box sx={{ position: 'relative' }}>
                <EmployeeAvatar
                  imageUrl={avatarPhoto}
                  name={text(user?.['name']) || 'Employee'}
                  radius={40}
                  fontSize={28}
                  cacheVersion={service.profileImageVersion}
                />
                <IconButton
                  aria-label="Change photo"
                  onClick={() => void pickPhoto()}
                  size="small"
                  sx={{
                    position: 'absolute',
                    right: -4,
                    bottom: -4,
                    background: zelvantaColors.primaryGreen,
                    color: '#FFFFFF',
                    '&:hover': { background: zelvantaColors.primaryGreen },
                  }}
                >
                  <PhotoCamera sx={{ fontSize: 16 }} />
                </IconButton>
              </Box>
              <Box sx={{ flex: 1, minWidth: 200, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <TextField
                  label="Professional Title"
                  placeholder="e.g. Software Engineer"
                  value={title}
                  onChange={(event) => edit(setTitle)(event.target.value)}
                />
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <TextField label="City" value={city} onChange={(event) => edit(setCity)(event.target.value)} />
                  <TextField
                    label="Country"
                    value={country}
                    onChange={(event) => edit(setCountry)(event.target.value)}
                  />
                </Box>
              </Box>
            </Box>
          </SectionCard>
        )}
        {cards.includes('summary') && (
          <SectionCard title="Career Summary">
            <TextField
              fullWidth
              multiline
              minRows={5}
              placeholder="Add a short professional summary to introduce yourself to employers."
              value={summary}
              onChange={(event) => edit(setSummary)(event.target.value)}
              slotProps={{ htmlInput: { maxLength: 1000, 'aria-label': 'Career Summary' } }}
              helperText={`${summary.length}/1000`}
            />
          </SectionCard>
        )}
        {cards.includes('skills') && (
          <SectionCard title="Skills">
            <Box
              component="form"
              onSubmit={(event) => {
                event.preventDefault();
                addSkill();
              }}
              sx={{ display: 'flex', gap: 1 }}
            >
              <TextField
                fullWidth
                placeholder="Enter a skill"
                value={skillDraft}
                onChange={(event) => setSkillDraft(event.target.value)}
                slotProps={{ htmlInput: { 'aria-label': 'Enter a skill' } }}
              />
              <IconButton
                type="submit"
                aria-label="Add skill"
                sx={{ width: 54, height: 54, borderRadius: 2, background: zelvantaColors.navy, color: '#FFFFFF' }}
              >
                <Add />
              </IconButton>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
              {skills.map((skill) => (
                <Chip
                  key={skill.id}
                  label={skill.skillName}
                  onDelete={() => {
                    setSkills((list) => list.filter((s) => s.id !== skill.id));
                    setDirty(true);
                  }}
                />
              ))}
            </Box>
          </SectionCard>
        )}
        {cards.includes('experience') && (
          <EntryCard
            kind={EXPERIENCE}
            entries={experience}
            onAdd={() => void openEntry(EXPERIENCE, null, setExperience)}
            onEdit={(entry) => void openEntry(EXPERIENCE, entry, setExperience)}
            onDelete={(index) => void deleteEntry(EXPERIENCE, experience, index, setExperience)}
          />
        )}
        {cards.includes('education') && (
          <EntryCard
            kind={EDUCATION}
            entries={education}
            onAdd={() => void openEntry(EDUCATION, null, setEducation)}
            onEdit={(entry) => void openEntry(EDUCATION, entry, setEducation)}
            onDelete={(index) => void deleteEntry(EDUCATION, education, index, setEducation)}
          />
        )}
        {cards.includes('certifications') && (
          <EntryCard
            kind={CERTIFICATIONS}
            entries={certifications}
            onAdd={() => void openEntry(CERTIFICATIONS, null, setCertifications)}
            onEdit={(entry) => void openEntry(CERTIFICATIONS, entry, setCertifications)}
            onDelete={(index) => void deleteEntry(CERTIFICATIONS, certifications, index, setCertifications)}
          />
        )}
      </Box>
      <FootBar>
        <Button fullWidth variant="outlined" onClick={() => void leave()}>
          Cancel
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => void save()}
          aria-disabled={saving}
          sx={{ background: saving ? '#9E9E9E' : zelvantaColors.primaryGreen }}
        >
          {saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'Save changes'}
        </Button>
      </FootBar>
      {messageBar}
    </ZelvantaScaffold>
  );
}
