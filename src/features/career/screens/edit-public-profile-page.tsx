// Editing the public career profile, whole or one section: the photo, title, location, summary and skills wait for
// "Save changes"; work experience, education and certifications are written as soon as their dialog is saved.
import Add from '@mui/icons-material/Add';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { Box, Button, Chip, CircularProgress, IconButton, TextField } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { PosSyncService } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { uuidV4 } from '../../../shared/ids';
import { text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { confirmAction } from '../../../ui/confirm-dialog';
import { EmployeeAvatar } from '../../../ui/employee-avatar';
import { useSnack } from '../../../ui/message-bar';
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
import { SectionCard, useCareerRepository, LoadingPage } from '../components/career-widgets';
import '../../business/user-profile-operations';
import { IMAGE_KINDS, pickedFileError } from '../../../shared/picked-file-rules';
import { EntryKind, EXPERIENCE, EDUCATION, CERTIFICATIONS, EntryDialog, EntryCard } from './profile-entry-kinds';

export { REQUIRED_MISSING } from './profile-entry-kinds';

export const SUMMARY_EMPTY = 'Career summary cannot be empty.';
export const PROFILE_SAVED = 'Profile saved successfully.';

/**
 * Carries the route's extra value. The page reads just its `section` key.
 */
export interface EditPublicProfileArgs {
  data: Record<string, unknown>;
}

/**
 * Maps the requested section to the cards drawn for it. The personal card appears under "all"
 * alone, and an unknown section gives no cards, leaving the header and the foot bar. This limits
 * what is shown and not what is saved: `save` writes the text fields and skills whichever section
 * is open.
 */
const SECTION_CARDS: Record<string, readonly string[]> = {
  all: ['personal', 'summary', 'skills', 'experience', 'education', 'certifications'],
  summary: ['summary'],
  skills: ['skills'],
  experience: ['experience'],
  education: ['education'],
  certifications: ['certifications'],
};

/**
 * A `catch` can receive any value, so anything that is not an `Error` is turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// ------------------------------------------------------------------ the page

export function EditPublicProfilePage({ args = { data: {} } }: { args?: EditPublicProfileArgs }) {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const repo = useCareerRepository(service);
  const [showMessage, messageBar] = useSnack();
  // A missing or null section means the whole profile. Other values go through `text` before the
  // lookup, so an unexpected one ends in an empty card list and not in an exception.
  const rawSection = args.data['section'];
  const section = rawSection === undefined || rawSection === null ? 'all' : text(rawSection);
  const cards = SECTION_CARDS[section] ?? [];

  // Starts as true so that the first render shows the loading page and not an empty form.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [dirty, setDirty] = useState(false);
  // Stays null until a read succeeds; `save` refuses to run without it.
  const [profile, setProfile] = useState<CareerProfile | null>(null);
  // The path of a newly picked photo waiting for the save. Null means the picture is unchanged.
  const [photo, setPhoto] = useState<string | null>(null);
  const [summary, setSummary] = useState('');
  const [title, setTitle] = useState('');
  const [city, setCity] = useState('');
  const [country, setCountry] = useState('');
  // Text typed here but not yet added is not an unsaved change: its field does not set `dirty`, so
  // leaving with a half-typed skill asks nothing.
  const [skillDraft, setSkillDraft] = useState('');
  const [skills, setSkills] = useState<CareerSkill[]>([]);
  const [experience, setExperience] = useState<WorkExperience[]>([]);
  const [education, setEducation] = useState<EducationRecord[]>([]);
  const [certifications, setCertifications] = useState<CertificationRecord[]>([]);
  // A state change shows only at the next render, so two quick clicks could both see `saving` as
  // false. The ref changes at once and blocks the second; the state drives the look of the button.
  const savingRef = useRef(false);
  const dirtyRef = useRef(false);
  // Copied on each render so that `askToLeave` and the blocker can read the present value without
  // being rebuilt whenever it changes.
  dirtyRef.current = dirty;
  // Set once leaving has been decided, so that the navigation that follows passes the blocker and
  // does not ask again.
  const leavingRef = useRef(false);

  // Fills every field from a single read of the profile. The lists are copied into new arrays, so
  // the page's lists are separate from those of the loaded profile.
  const load = useCallback(async () => {
    setLoading(true);
    const user = service.currentUser;
    if (!user) return;
    try {
      const loaded = await repo.getProfile(text(user['id']));
      // The page may have been closed during the read, in which case its state is left alone.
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
      // After a failed read the form opens with empty fields and `profile` stays null, so a later
      // save ends in a message instead of writing those empty fields over the stored ones.
      if (!mounted.current) return;
      setLoading(false);
      showMessage(`Error loading profile: ${errorText(error)}`, 'error');
    }
  }, [service, repo, mounted, showMessage]);

  // Runs on mount and again whenever `load` gets a new identity. Its dependencies therefore have
  // to be stable between renders: a repository rebuilt on each render would keep reloading and
  // overwrite what the user is typing.
  useEffect(() => {
    void load();
  }, [load]);

  // Resolves to true straight away when nothing has changed, so callers can await it in every case
  // and the dialog appears only when there is something to lose.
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
  // A blocked back step waits here for the answer. Agreeing sets `leavingRef` before the step goes
  // on; refusing resets the blocker, so the next back step is caught and asks again. Only history
  // steps back or forward are held, not pushes to another page.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void askToLeave().then((leave) => {
      if (leave) {
        leavingRef.current = true;
        blocker.proceed();
      } else blocker.reset();
    });
  }, [blocker, askToLeave]);

  // The ref is set before navigating because `dirtyRef` is still true after "Discard", and the pop
  // would otherwise be blocked and the question asked twice. When there is nothing to pop, as when
  // the page was opened directly, it goes to the public profile instead.
  const close = () => {
    leavingRef.current = true;
    if (nav.canPop()) nav.pop();
    else nav.go('/public-profile');
  };
  const leave = async () => {
    if (await askToLeave()) close();
  };

  // Wraps a field's setter so that each change also marks the page as changed. The old value is
  // not compared: typing a letter and deleting it again still leaves the page marked.
  const edit = (setter: (value: string) => void) => (value: string) => {
    setter(value);
    setDirty(true);
  };

  // Adds the drafted skill to the page's list only; storage sees it when `save` passes the whole
  // list on. A draft of nothing but spaces is ignored without a message.
  const addSkill = () => {
    const name = skillDraft.trim();
    if (name === '') return;
    // The comparison ignores case, so "excel" is refused when "Excel" is listed. The early return
    // leaves the draft in its field, where it can be corrected.
    if (skills.some((s) => s.skillName.toLowerCase() === name.toLowerCase())) {
      showMessage('This skill is already added.', 'error');
      return;
    }
    const now = localIsoString(service.now());
    // The updater form appends to the latest list, and the new ID gives the chip a key and lets it
    // be removed again before it has ever been stored.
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
      // A cancelled pick has no file and so no problem either; it then fails the path test below
      // and nothing changes.
      const problem = picked ? pickedFileError(picked, IMAGE_KINDS) : null;
      if (problem !== null) showMessage(problem, 'error');
      else if (picked?.path) {
        // Only the path is kept. The avatar shows it at once, while the picture itself is handed
        // to the service in `save`.
        setPhoto(picked.path);
        setDirty(true);
      }
    } catch (error) {
      showMessage(`Failed to pick image: ${errorText(error)}`, 'error');
    }
  };

  // Runs in a fixed order: the checks, then the photo, the profile and the skills, and last the
  // message and the closing of the page. An exception at any step skips the rest and keeps the
  // page open with its edits.
  const save = async () => {
    if (savingRef.current) return;
    // The summary is demanded only where its card is shown. Opened for "skills" alone, the page
    // can be saved with an empty summary, since the user has no field here to fill it in.
    if ((section === 'summary' || section === 'all') && summary.trim() === '') {
      showMessage(SUMMARY_EMPTY, 'error');
      return;
    }
    // Set before the first await; a second click during the photo upload would otherwise start
    // another save.
    savingRef.current = true;
    setSaving(true);
    try {
      // Thrown inside the `try` so that it takes the same path as other failures: a message, then
      // the release of the saving flags.
      if (!profile) throw new Error('Exception: Profile is not available. Please reload and try again.');
      // The photo goes first, so when it is refused neither the profile nor the skills have been
      // written. `photo` is cleared only after everything succeeded, so a retry after a later
      // failure sends it again.
      if (photo !== null && !(await service.updateUserProfile(photo))) {
        throw new Error(`Exception: ${service.profileImageError ?? 'Profile picture could not be saved.'}`);
      }
      // Read after the upload, so a picture the service has just taken over comes before the
      // reference loaded with the profile.
      const reference = service.currentProfileImage ?? profile.profileImageReference;
      // Trimming happens here and not while typing, so " Cashier " stays as typed in the field and
      // is stored as "Cashier". Fields whose cards are not shown keep their loaded values. The
      // image key is left out when there is no reference, so the copy is not handed an empty one.
      const next = profile.copyWith({
        summary: summary.trim(),
        professionalTitle: title.trim(),
        city: city.trim(),
        country: country.trim(),
        ...(reference !== undefined && reference !== null ? { profileImageReference: reference } : {}),
      });
      await repo.saveProfile(next);
      // The full list is passed, not the changes: a skill removed on the page is simply absent
      // from it.
      await repo.saveSkills(next.profileId, skills);
      if (!mounted.current) return;
      setProfile(next);
      setDirty(false);
      // `close` runs before the next render could copy `dirty` into the ref, so the ref is cleared
      // by hand.
      dirtyRef.current = false;
      setPhoto(null);
      // The page closes at once, so the sentence outlives it.
      ZelvantaNotifier.success(PROFILE_SAVED);
      close();
    } catch (error) {
      if (mounted.current) showMessage(`Failed to save profile: ${errorText(error)}`, 'error');
    } finally {
      // The ref is released on success and failure alike, or one failed save would block all later
      // ones. The state is touched only while the page is still there.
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
          // `build` receives the old entry when editing and null when adding. The write is awaited
          // before the dialog is closed, so if it fails the closing call below is not reached.
          await kind.save(repo, kind.build(values, ticked, entry, profileId, localIsoString(service.now())));
          closeDialog(true);
          if (!mounted.current) return;
          // The entry is already stored by now. The flag still makes leaving ask first, and
          // discarding then drops only the fields that wait for "Save changes".
          setDirty(true);
          // Calling `load` here would also reset the title, summary and other typed fields to
          // their stored values, so just this kind's list is refreshed.
          const list = await kind.reload(repo, profileId);
          if (mounted.current) setList(list);
        }}
      />
    ));

  // Asks first, then takes the entry off the page and starts its removal from storage without
  // waiting for it. `index` refers to the `list` given by the same render, so the two must be
  // passed together.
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
    // Taken from the list before the filter, because its ID is needed for the removal afterwards.
    const entry = list[index];
    // Filtering by position builds a new array, which React needs to notice the change: index 1 of
    // three entries leaves the first and the third.
    setList(list.filter((_, i) => i !== index));
    setDirty(true);
    void kind.remove(repo, entry.id).catch(() => undefined);
  };

  // This return comes after all the hooks, which must run in the same order on each render. The
  // message bar is drawn in both branches, so a message is not tied to the form being visible.
  if (loading) {
    return (
      <ZelvantaScaffold>
        <LoadingPage label="Loading profile" />
        {messageBar}
      </ZelvantaScaffold>
    );
  }

  const user = service.currentUser;
  // The picked photo wins over the one stored with the profile, and that one over the user's own
  // picture. `||` is used at the end because `text` may give an empty string, which `??` would let
  // through as an image address.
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
                // The button and the Enter key both submit this form. Without this call the
                // browser would carry out its own submission and reload the page, losing the
                // unsaved edits.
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
                    // Matches by ID and changes the page's list only, so the stored skill stays
                    // until "Save changes" and survives a discard.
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
