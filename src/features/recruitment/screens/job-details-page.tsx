// One vacancy as a job seeker sees it: the employer's preview with "Publish vacancy", or the job details with a
// bookmark and "Apply now", which stores the applicant's career profile with the application.
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Chip, CircularProgress, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import type { RecordMap } from '../../../shared/record-map';
import { nonEmptyText, text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useSnack } from '../../../ui/message-bar';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { FootBar } from '../../../ui/foot-bar';
import { LocalCareerProfileRepository } from '../../career/career-profile-repository';
import {
  CertificationRecord,
  EducationRecord,
  WorkExperience,
  type CareerProfile,
} from '../../career/career-profile-model';
import { JobApplication, type JobVacancy } from '../recruitment-records';
import { cityDisplayName, countryDisplayName, salaryRangeText } from '../recruitment-values';
import { useRecruitmentRepository } from '../components/use-recruitment-repository';

export const PUBLISHED = 'Vacancy published successfully!';
export const APPLIED = 'Application submitted successfully!';

/**
 * The vacancy travels as a plain RecordMap and the page reads it through a cast, so whoever opens
 * the page must supply the JobVacancy fields it touches. `responsibilities` and `requiredSkills`
 * have to be arrays, because their `length` is read without a null check.
 */
export interface JobDetailsArgs {
  vacancy: RecordMap;
  preview: boolean;
}

/** The applicant's profile as the applicant screens read it: the row, the name, photo, skills and entries. */
export function applicationSnapshot(
  profile: CareerProfile,
  user: RecordMap,
  photo: string | null,
  at: string,
): RecordMap {
  // The spread comes first so that the keys below win over equal keys from `profile.toMap()`. The
  // photo falls through only on null or undefined: the `photo` argument, then the profile's own
  // reference, then null. A skill "Sales" becomes `{ skill_name: 'Sales', name: 'Sales' }`,
  // readable under either key. The three `toMap` functions are handed to `map` unbound, so they
  // must not rely on `this`.
  return {
    ...profile.toMap(),
    name: nonEmptyText(user['name']) ?? '',
    profileImage: photo ?? profile.profileImageReference ?? null,
    appliedDate: at,
    skills: profile.skills.map((skill) => ({ skill_name: skill.skillName, name: skill.skillName })),
    workExperiences: profile.workExperiences.map(WorkExperience.toMap),
    educationRecords: profile.educationRecords.map(EducationRecord.toMap),
    certifications: profile.certificationRecords.map(CertificationRecord.toMap),
  };
}

/**
 * Both views share the same hooks and the same `busy` flag, and `args.preview` picks between them
 * when rendering. `publish` is therefore reachable only from the preview, while `apply` and the
 * bookmark belong to the job seeker's view.
 */
export function JobDetailsPage({ args }: { args: JobDetailsArgs }) {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const repo = useRecruitmentRepository(service);
  const [showMessage, messageBar] = useSnack();
  // The cast changes the type only, with no conversion or check at run time. `publish` later hands
  // this same object to `saveVacancy`, so what is shown is also what is stored.
  const vacancy = args.vacancy as unknown as JobVacancy;
  const preview = args.preview;
  const [saved, setSaved] = useState(false);
  const [working, setWorking] = useState(false);
  // A ref changes at once, while `working` changes only with the next render. Two quick taps could
  // both see `working` as false, but the second one finds `busy.current` already true and stops.
  // `working` is there to disable the button and show the spinner.
  const busy = useRef(false);
  const userId = text(service.currentUser?.['id']);

  // The preview has no bookmark and a missing user id has nothing to look up, so both skip the
  // query. A failed lookup is swallowed and leaves `saved` as it was, since the page is usable
  // without it.
  useEffect(() => {
    if (preview || userId === '') return;
    void repo
      .getSavedVacancyIds(userId)
      .then((ids) => {
        // The answer may arrive after the user has left, so state is set only while the page is
        // still mounted.
        if (mounted.current) setSaved(ids.includes(vacancy.vacancyId));
      })
      .catch(() => undefined);
  }, [preview, userId, repo, vacancy.vacancyId, mounted]);

  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
  // instead of being read for a `message`.
  const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

  const publish = async () => {
    if (busy.current) return;
    busy.current = true;
    setWorking(true);
    try {
      // The previewed draft is what gets published, also when the form had not stored it yet.
      await repo.saveVacancy(vacancy);
      // This runs only once the save has succeeded. If it fails itself, the saved vacancy remains
      // and pressing the button again repeats both steps.
      await repo.updateVacancyStatus(vacancy.vacancyId, vacancy.businessId, vacancy.branchId, 'Published', userId);
      // Success goes through the notifier because the page's own message bar is rendered inside
      // this page and disappears with the navigation below. Errors use the bar, as the user stays
      // here.
      ZelvantaNotifier.success(PUBLISHED);
      nav.go('/job-vacancies');
    } catch (error) {
      if (mounted.current) showMessage(`Failed to publish: ${failure(error)}`, 'error');
    } finally {
      busy.current = false;
      if (mounted.current) setWorking(false);
    }
  };

  const apply = async () => {
    if (busy.current) return;
    const user = service.currentUser;
    // This exit comes before `busy` is set. Placed after it but outside the `try`, it would leave
    // the flag true and block later attempts.
    if (!user || userId === '') return;
    busy.current = true;
    setWorking(true);
    try {
      // The profile is read at the moment of applying, so the snapshot holds its state at that
      // time. A failure here ends in the `catch` before anything is submitted.
      const profile = await new LocalCareerProfileRepository(service.db, () => service.now()).getProfile(userId);
      const at = localIsoString(service.now());
      const application = JobApplication.create(
        vacancy.businessId,
        profile.profileId,
        applicationSnapshot(profile, user, service.currentProfileImage, at),
        userId,
        vacancy.vacancyId,
        service.now(),
      );
      // Notification and navigation wait for this call, so a rejected submission keeps the user on
      // the page with the error and a button that works again.
      await repo.submitApplication(application);
      ZelvantaNotifier.success(APPLIED);
      // With no earlier page to return to, popping would lead nowhere, so the job search is opened
      // instead.
      if (nav.canPop()) nav.pop();
      else nav.go('/job-search');
    } catch (error) {
      if (mounted.current) showMessage(`Failed to submit application: ${failure(error)}`, 'error');
    } finally {
      // The `finally` releases the flag on success and failure alike. The navigation above may
      // already have removed the page, hence the check before the state change.
      busy.current = false;
      if (mounted.current) setWorking(false);
    }
  };

  const toggleSave = async () => {
    if (userId === '') return;
    try {
      if (saved) await repo.unsaveJob(userId, vacancy.vacancyId);
      else await repo.saveJob(userId, vacancy.vacancyId);
      // The icon flips only after the repository call has resolved, so a failed call leaves it
      // showing the earlier state.
      if (mounted.current) setSaved(!saved);
    } catch {
      // The bookmark keeps its state.
    }
  };

  // A null result means there is no salary text, and the chip is then left out.
  const salary = salaryRangeText(vacancy);
  const bookmark = (
    <Tooltip title={saved ? 'Remove from saved jobs' : 'Save job'}>
      <IconButton
        aria-label={saved ? 'Remove from saved jobs' : 'Save job'}
        aria-pressed={saved}
        onClick={() => void toggleSave()}
      >
        {saved ? <Bookmark sx={{ color: zelvantaColors.primaryGreen }} /> : <BookmarkBorder />}
      </IconButton>
    </Tooltip>
  );

  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title={preview ? 'Vacancy Preview' : 'Job Details'}
          actions={preview ? undefined : [bookmark]}
          {...LIGHT_HEADER}
        />
      }
    >
      {preview && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', background: '#FFF4DC', px: 2, py: 1 }}>
          <Visibility sx={{ fontSize: 18 }} />
          <Typography variant="body2">This is a preview of how applicants will see your vacancy.</Typography>
        </Box>
      )}
      <Box sx={{ p: 2, pb: 12, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            {vacancy.jobTitle}
          </Typography>
          <Typography sx={{ color: zelvantaColors.mutedSlate }}>
            {`Zelvanta Business • ${cityDisplayName(vacancy.city)}, ${countryDisplayName(vacancy.country)}`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Chip size="small" label={vacancy.employmentType} />
            <Chip size="small" label={vacancy.workArrangement} />
            {salary !== null && <Chip size="small" color="success" label={salary} />}
          </Box>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            About the role
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{vacancy.description}</Typography>
          {vacancy.responsibilities.length > 0 && (
            <>
              <Typography component="h2" sx={{ fontWeight: 700, mt: 2 }}>
                Responsibilities
              </Typography>
              {vacancy.responsibilities.map((item, index) => (
                <Typography key={index}>{`• ${item}`}</Typography>
              ))}
            </>
          )}
          {vacancy.requiredSkills.length > 0 && (
            <>
              <Typography component="h2" sx={{ fontWeight: 700, mt: 2 }}>
                Required skills
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {vacancy.requiredSkills.map((skill) => (
                  <Chip key={skill.skillName} size="small" label={skill.skillName} />
                ))}
              </Box>
            </>
          )}
          {vacancy.applicationDeadline && (
            <>
              <Typography component="h2" sx={{ fontWeight: 700, mt: 2 }}>
                Deadline
              </Typography>
              <Typography sx={{ fontWeight: 700, color: '#C62828' }}>
                {`Applications close on ${vacancy.applicationDeadline}`}
              </Typography>
            </>
          )}
        </Paper>
      </Box>
      <FootBar>
        {preview ? (
          <>
            <Button fullWidth variant="outlined" onClick={() => nav.pop()}>
              Back to editing
            </Button>
            <Button fullWidth variant="contained" disabled={working} onClick={() => void publish()}>
              {working ? <CircularProgress size={18} aria-label="Publishing" /> : 'Publish vacancy'}
            </Button>
          </>
        ) : (
          <Button fullWidth variant="contained" disabled={working} onClick={() => void apply()} sx={{ height: 48 }}>
            {working ? <CircularProgress size={18} aria-label="Applying" /> : 'Apply now'}
          </Button>
        )}
      </FootBar>
      {messageBar}
    </ZelvantaScaffold>
  );
}
