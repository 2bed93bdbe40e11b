// The applications a business received, filtered by status and searched in the applicants' profiles; one opens
// in a full-screen review where it is shortlisted, accepted or declined.
import Block from '@mui/icons-material/Block';
import BookmarkAdd from '@mui/icons-material/BookmarkAddOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Description from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import Place from '@mui/icons-material/PlaceOutlined';
import Search from '@mui/icons-material/Search';
import Verified from '@mui/icons-material/Verified';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  Divider,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { RecordMap } from '../../../shared/record-map';
import { text } from '../../../shared/row-values';
import { confirmAction } from '../../../ui/confirm-dialog';
import { useSnack } from '../../../ui/message-bar';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { BackHeader } from '../../../ui/back-header';
import { StatusTag } from '../components/status-tag';
import { useRecruitmentRepository } from '../components/use-recruitment-repository';
import type { JobApplication } from '../recruitment-records';
import type { LocalRecruitmentRepository } from '../recruitment-repository';
import { STATUS_COLOURS, initialOf, snapshotList, snapshotLocation, snapshotText } from '../recruitment-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { HiddenText } from '../../../ui/hidden-text';

/**
 * 'All' is no stored status: isVisible and the chip counts treat it as no filter. The other
 * entries are compared exactly, case included, with application.status, so an application whose
 * status is missing from this list shows under 'All' alone. The order here is the order of the
 * chips.
 */
export const FILTERS = ['All', 'New', 'Reviewing', 'Offered', 'Accepted', 'Declined'] as const;
export const NOT_VERIFIED = 'Your user account could not be verified.';
/**
 * Shown both when no business id is found and when the repository rejects, since load drops the
 * error it catches.
 */
const LOAD_FAILED = 'Applicants could not be loaded.';
/**
 * Order is priority: snapshotText takes the first of these keys that holds a usable text.
 */
const PHOTO_KEYS = ['profileImage', 'profile_image', 'imageUrl', 'image_url'];

/**
 * The id ends up on the title so that a dialog can name itself by it through aria-labelledby; the
 * list page passes none.
 */
function Header({ title, onBack, id }: { title: string; onBack(): void; id?: string }) {
  return <BackHeader title={title} onBack={onBack} titleId={id} centred tall backTooltip />;
}

/**
 * Shows the photo when it can be used and the name's initial otherwise. The size is in pixels and
 * serves for both width and height.
 */
function ApplicantAvatar({ snapshot, name, size }: { snapshot: RecordMap; name: string; size: number }) {
  const photo = snapshotText(snapshot, PHOTO_KEYS);
  // Set by the image's own error event. It belongs to this mounted avatar, so a photo that failed
  // once is not tried again while the card or dialog stays up.
  const [broken, setBroken] = useState(false);
  const usable = photo.startsWith('https://') && !broken;
  return (
    <Avatar
      role="img"
      aria-label={`${name} profile picture`}
      src={usable ? photo : undefined}
      slotProps={{ img: { onError: () => setBroken(true) } }}
      sx={{ width: size, height: size, background: zelvantaColors.primaryGreen }}
    >
      {initialOf(name)}
    </Avatar>
  );
}

/**
 * A status without an entry in STATUS_COLOURS gets the grey fallback, so a new status still
 * renders with its own text as the label.
 */
function ApplicationStatusTag({ status }: { status: string }) {
  return (
    <StatusTag label={status} colour={STATUS_COLOURS[status] ?? '#616161'} name={`Application status: ${status}`} />
  );
}

/** Whether an application passes the filter and the search. */
export function isVisible(application: JobApplication, filter: string, search: string): boolean {
  // Both tests must pass: the status is settled first, and the profile texts are put together only
  // for applications that get past it.
  if (filter !== 'All' && application.status !== filter) return false;
  const query = search.trim().toLowerCase();
  // A search of nothing but spaces counts as no search, so the status filter alone decides.
  if (query === '') return true;
  const s = application.profileSnapshot;
  // The fields are joined in this order into one lower-case text, and the query has to occur in it
  // as one unbroken piece. With the name "Ama", the title "Nurse" and the city "Accra" the text
  // starts "ama nurse accra", so "Nurse Accra" matches while "Ama Accra" does not. Changing the
  // order changes which searches across two fields succeed.
  const haystack = [
    snapshotText(s, ['name']),
    snapshotText(s, ['professionalTitle', 'professional_title']),
    snapshotText(s, ['city']),
    snapshotText(s, ['country']),
    snapshotText(s, ['location']),
    snapshotList(s, ['skills']).join(' '),
  ]
    .join(' ')
    .toLowerCase();
  return haystack.includes(query);
}

/**
 * Loads the applications once and does the filtering and searching in memory, so typing or
 * changing the chip makes no repository call. A null vacancyId is handed to the repository as it
 * is, and a new one triggers a fresh load through the dependencies of load.
 */
export function ApplicantsPage({ args = { vacancyId: null } }: { args?: { vacancyId: string | null } }) {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const repo = useRecruitmentRepository(service);
  // Holds the full result of the last successful load; the visible list and the chip counts are
  // both derived from it on each render and are not stored.
  const [applications, setApplications] = useState<JobApplication[]>([]);
  const [filter, setFilter] = useState<string>('All');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Serves the first load, "Try again", pull to refresh and the reload after a review. It handles
  // its own failures and does not reject, which is why callers can discard its promise with void.
  // It is memoised because the effect below depends on its identity: a new function on each render
  // would start a load each time.
  const load = useCallback(async () => {
    // Loading goes on and the old error goes off before the request, so a retry replaces the error
    // panel with the spinner at once.
    setLoading(true);
    setError(null);
    try {
      const business = text(service.currentUser?.['business_id']);
      // Thrown inside the try on purpose of control flow: it lands in the same catch as a failed
      // request, and the repository is not asked for an empty business id. The message itself is
      // not shown.
      if (business === '') throw new Error('No active business was found.');
      const list = await repo.getApplications(business, args.vacancyId);
      // The page may have been left while the request ran, hence the mounted check before each
      // state change that follows the await.
      if (mounted.current) setApplications(list);
    } catch {
      // The applications of the last good load stay in state, so after a failed refresh the chips
      // keep their earlier counts while the body shows the error.
      if (mounted.current) setError(LOAD_FAILED);
    } finally {
      // Runs after success and failure alike; without it the spinner would stay, because loading
      // is tested before error and list.
      if (mounted.current) setLoading(false);
    }
  }, [service, repo, args.vacancyId, mounted]);

  // Runs after the first render and again whenever load is rebuilt, that is when the service, the
  // repository or the vacancy id changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Waits until the profile dialog is closed, then reloads whatever its result, so dismissing it
  // without a decision also refreshes the list.
  const open = async (application: JobApplication) => {
    await openApplicantProfile(service, repo, application);
    if (mounted.current) await load();
  };

  // Counts over everything loaded, regardless of the search text. With 5 applications, 2 of them
  // 'New', the chips read All 5 and New 2 even if the search leaves a single card.
  const countFor = (status: string) =>
    status === 'All' ? applications.length : applications.filter((a) => a.status === status).length;
  // Keeps the order in which the repository returned the applications; no sorting happens here.
  const visible = applications.filter((a) => isVisible(a, filter, search));

  let body: ReactNode;
  // The order of the tests matters: loading hides an earlier error or list, and an error hides the
  // list. Search field and chips lie outside body, so they stay usable in all three states.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading applicants" />
      </Box>
    );
  } else if (error !== null) {
    // The button calls the same load as the first attempt, which clears the error before asking
    // again.
    body = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography sx={{ fontWeight: 700 }}>{error}</Typography>
        <Typography variant="body2">Check your connection and try again.</Typography>
        <Button variant="outlined" sx={{ mt: 2 }} onClick={() => void load()}>
          Try again
        </Button>
      </Box>
    );
  } else {
    // An empty result stays inside the refresh area, whose minimum height leaves room to pull. The
    // wording of the empty state depends on the search text: if there is any, it suggests another
    // search, otherwise it names the section as empty.
    body = (
      <PullToRefresh onRefresh={load} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 200 }}>
        {visible.length === 0 ? (
          <Box sx={{ textAlign: 'center', p: 4, color: zelvantaColors.mutedSlate }}>
            <People sx={{ fontSize: 48 }} />
            <Typography sx={{ fontWeight: 700, color: zelvantaColors.navy }}>
              {search !== '' ? 'No matching applicants' : 'No applicants in this section'}
            </Typography>
            <Typography variant="body2">
              {search !== ''
                ? 'Try another name, title, location, or skill.'
                : 'Pull down to refresh the applicant list.'}
            </Typography>
          </Box>
        ) : (
          visible.map((application) => {
            const s = application.profileSnapshot;
            // The fallback name also feeds the avatar and the button's label, so a nameless
            // applicant gets the initial "U" and the label "Open Unknown applicant".
            const name = snapshotText(s, ['name'], 'Unknown applicant');
            const location = snapshotLocation(s);
            // The card prints at most the first three names; the search looks through all of them.
            const skills = snapshotList(s, ['skills']);
            // Used for the count alone. The first key holding a list decides, even when that list
            // is empty: with certificates [] and two documents the count is 0, since 'documents'
            // is reached only if 'certificates' holds neither a list nor a non-blank text.
            const certificates = snapshotList(s, ['certificates', 'documents']);
            // Printed as it is stored, without parsing. The profile dialog takes its date from
            // application.createdAt instead and formats it.
            const applied = snapshotText(s, ['appliedDate', 'applied_at', 'created_at']);
            return (
              <Paper key={application.id} variant="outlined" sx={{ borderRadius: 3 }}>
                <ButtonBase
                  onClick={() => void open(application)}
                  aria-label={`Open ${name}`}
                  sx={{ width: '100%', p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start', textAlign: 'left' }}
                >
                  <ApplicantAvatar snapshot={s} name={name} size={44} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                      <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                      <ApplicationStatusTag status={application.status} />
                    </Box>
                    <Typography variant="body2">
                      {snapshotText(s, ['professionalTitle', 'professional_title'], 'Professional profile')}
                    </Typography>
                    {location !== '' && (
                      <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center', color: zelvantaColors.mutedSlate }}>
                        <Place sx={{ fontSize: 16 }} />
                        <Typography variant="body2">{location}</Typography>
                      </Box>
                    )}
                    {skills.length > 0 && <Typography variant="body2">{skills.slice(0, 3).join('  •  ')}</Typography>}
                    {(certificates.length > 0 || applied !== '') && (
                      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', color: zelvantaColors.mutedSlate }}>
                        <Description sx={{ fontSize: 16 }} />
                        <Typography variant="caption">
                          {`${certificates.length} ${certificates.length === 1 ? 'certificate' : 'certificates'}`}
                        </Typography>
                        {applied !== '' && (
                          <>
                            <CalendarMonth sx={{ fontSize: 16 }} />
                            <Typography variant="caption">{`Applied ${applied}`}</Typography>
                          </>
                        )}
                      </Box>
                    )}
                  </Box>
                  <ChevronRight />
                </ButtonBase>
              </Paper>
            );
          })
        )}
      </PullToRefresh>
    );
  }

  // The back button does nothing when there is no earlier page to return to.
  return (
    <ZelvantaScaffold header={<Header title="Applicants" onBack={() => nav.canPop() && nav.pop()} />}>
      <Box sx={{ p: 2, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          fullWidth
          placeholder="Search applicants"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search applicants', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <Tooltip title="Clear search">
                    <IconButton aria-label="Clear search" onClick={() => setSearch('')}>
                      <Close />
                    </IconButton>
                  </Tooltip>
                ) : undefined,
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
          {FILTERS.map((status) => {
            const selected = filter === status;
            // Computed per chip on each render, so the numbers follow a reload without further
            // state.
            const count = countFor(status);
            return (
              <ButtonBase
                key={status}
                aria-pressed={selected}
                onClick={() => setFilter(status)}
                sx={{
                  border: `1px solid ${zelvantaColors.fieldBorder}`,
                  borderRadius: 4,
                  px: 1.5,
                  py: 0.5,
                  gap: 0.75,
                  flexShrink: 0,
                  fontWeight: selected ? 700 : 400,
                }}
              >
                {status}{' '}
                <Box
                  component="span"
                  sx={{
                    minWidth: 22,
                    borderRadius: 11,
                    fontSize: 12,
                    background: selected ? zelvantaColors.primaryGreen : '#EEF1F4',
                    color: selected ? '#FFFFFF' : zelvantaColors.navy,
                  }}
                >
                  {count}
                </Box>
                <HiddenText> applicants</HiddenText>
              </ButtonBase>
            );
          })}
        </Box>
        {body}
      </Box>
    </ZelvantaScaffold>
  );
}

// ------------------------------------------------------------------ the applicant's profile

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title is used twice, as the visible heading and as the accessible name that makes the
  // section a labelled region. Callers leave the whole section out when its list is empty; the
  // career summary has a fallback text instead.
  return (
    <Paper variant="outlined" component="section" aria-label={title} sx={{ p: 2, borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Reads a list of records under the first key that holds an array. Entries that are null, plain
 * texts, numbers or nested arrays are dropped, because callers read named fields from each entry.
 */
function maps(snapshot: RecordMap, keys: readonly string[]): RecordMap[] {
  for (const key of keys) {
    // The first array wins even if it is empty or nothing in it survives the filter: with
    // workExperiences [] the list under work_experiences is not consulted. Keys holding anything
    // other than an array are passed over.
    const value = snapshot[key];
    if (Array.isArray(value))
      return value.filter(
        (item): item is RecordMap => item !== null && typeof item === 'object' && !Array.isArray(item),
      );
  }
  // Returning an empty list rather than null lets callers test length and map without a further
  // check.
  return [];
}

/**
 * Accepts a list of texts, of maps or of both mixed, and gives trimmed names without blanks. For a
 * map, skill_name is preferred to name: [{ skill_name: "Welding" }, " Sales ", ""] becomes
 * ["Welding", "Sales"]. Anything that is not a list gives no names.
 */
function skillNames(snapshot: RecordMap): string[] {
  const value = snapshot['skills'];
  if (!Array.isArray(value)) return [];
  return value
    .map((item) =>
      item !== null && typeof item === 'object'
        ? snapshotText(item as RecordMap, ['skill_name', 'name'])
        : text(item).trim(),
    )
    .filter((name) => name !== '');
}

/**
 * Flags in a snapshot may come as boolean, number or text. "TRUE" passes because case is ignored,
 * while " true " with spaces, "yes" and 2 do not; a missing value is false.
 */
const isTrue = (value: unknown) =>
  value === true || value === 1 || value === '1' || (typeof value === 'string' && value.toLowerCase() === 'true');

/**
 * Draws one application from its snapshot and carries out the decision on it. It ends through
 * close: true after a stored status change, null when the user just leaves. The application object
 * is not altered here, so the new status becomes visible through the caller's reload.
 */
function ApplicantProfile({
  service,
  repo,
  application,
  close,
}: {
  service: PosSyncService;
  repo: LocalRecruitmentRepository;
  application: JobApplication;
  close(result: boolean | null): void;
}) {
  const [showMessage, messageBar] = useSnack();
  const [updating, setUpdating] = useState(false);
  // Guards against a second submission. A ref changes at once, whereas updating takes effect with
  // the next render, so two quick clicks in the same render are caught by the ref; the state
  // exists to disable the buttons and show the spinner.
  const running = useRef(false);
  const s = application.profileSnapshot;
  const name = snapshotText(s, ['name'], 'Unknown applicant');
  const location = snapshotLocation(s);
  // One true key is enough; a false value under one spelling does not outweigh a true one under
  // another.
  const verified = ['zvidVerified', 'zvid_verified', 'isVerified', 'is_verified'].some((key) => isTrue(s[key]));
  const created = new Date(application.createdAt);
  // An empty or unparsable createdAt gives null, which leaves the "Applied" line out. Without the
  // NaN test an invalid date would go to the formatter.
  const applied =
    application.createdAt !== '' && !Number.isNaN(created.getTime()) ? ZelvantaFormatter.formatDate(created) : null;
  const skills = skillNames(s);
  const experience = maps(s, ['workExperiences', 'work_experiences']);
  const education = maps(s, ['educationRecords', 'education_records']);
  // The later keys are alternatives, not additions: careerDocuments is read only if neither of the
  // first two holds a list.
  const certifications = maps(s, ['certifications', 'certificates', 'careerDocuments']);

  // Stores the new status under the signed-in user's id and closes the dialog on success. Both
  // buttons go through here, so the guard, the user check and the error message are the same for
  // accepting, shortlisting and declining.
  const update = async (status: string) => {
    if (running.current) return;
    // Read at the moment of the click, not when the dialog opened. A blank id stops the change
    // before the lock is taken, so the buttons stay enabled after the message.
    const actor = text(service.currentUser?.['id']).trim();
    if (actor === '') {
      showMessage(NOT_VERIFIED, 'error');
      return;
    }
    // Must be set before the first await; set later, another click could slip in while the
    // repository is working.
    running.current = true;
    setUpdating(true);
    try {
      // The business id comes from the application itself, not from the current user.
      await repo.updateApplicationStatus(application.id, application.businessId, status, actor);
      // The lock is deliberately not released on this path: the dialog is going away, and no
      // second change should start in the meantime.
      close(true);
    } catch {
      // Both the ref and the state have to be reset, otherwise the buttons would look enabled but
      // do nothing, or stay disabled. The dialog stays open so the user can try again.
      running.current = false;
      setUpdating(false);
      showMessage('The application status could not be updated.', 'error');
    }
  };

  // Asks first and goes on to update only after a yes; cancelling leaves the status and the dialog
  // as they were.
  const decline = async () => {
    const sure = await confirmAction({
      title: 'Decline application?',
      message: 'The applicant will be moved to Declined. This action will be recorded.',
      confirm: 'Decline',
      colour: 'error',
    });
    if (sure) await update('Declined');
  };

  // Decides the whole footer. 'New' leads to 'Reviewing' under the label "Shortlist", and
  // 'Reviewing' leads to 'Accepted'. Any other status gives null: the footer then shows the status
  // as text and offers no Decline button either. The label is wording for the user; next is the
  // value that gets stored.
  const primary =
    application.status === 'New'
      ? { label: 'Shortlist', icon: <BookmarkAdd />, next: 'Reviewing' }
      : application.status === 'Reviewing'
        ? { label: 'Accept', icon: <Check />, next: 'Accepted' }
        : null;
  // Shared by both buttons, which change to it together because either action locks the pair.
  const spinner = <CircularProgress size={18} aria-label="Updating" />;

  // Every way of leaving through onClose or the back button reports null, as opposed to the true
  // sent after a stored change.
  return (
    <Dialog open fullScreen onClose={() => close(null)} aria-labelledby="applicant-profile-title">
      <Header id="applicant-profile-title" title="Applicant Profile" onBack={() => close(null)} />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 2 }}>
          <ApplicantAvatar snapshot={s} name={name} size={64} />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              {name}
            </Typography>
            <Typography>
              {snapshotText(s, ['professionalTitle', 'professional_title'], 'Professional profile')}
            </Typography>
            {location !== '' && (
              <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
                <Place sx={{ fontSize: 16 }} />
                <Typography variant="body2">{location}</Typography>
              </Box>
            )}
            {verified && (
              <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center', color: zelvantaColors.primaryGreen }}>
                <Verified sx={{ fontSize: 16 }} />
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  ZVID verified
                </Typography>
              </Box>
            )}
            {applied !== null && (
              <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
                <CalendarMonth sx={{ fontSize: 16 }} />
                <Typography variant="body2">{`Applied ${applied}`}</Typography>
              </Box>
            )}
          </Box>
        </Paper>
        <Section title="Career summary">
          <Typography>
            {snapshotText(s, ['summary', 'careerSummary', 'career_summary'], 'No career summary has been provided.')}
          </Typography>
        </Section>
        {skills.length > 0 && (
          <Section title="Skills">
            <Typography>{skills.join(', ')}</Typography>
          </Section>
        )}
        {experience.length > 0 && (
          <Section title="Work experience">
            {experience.map((entry, index) => {
              // A current job shows "Present" even if an end date is stored as well.
              const end = isTrue(entry['is_current']) ? 'Present' : snapshotText(entry, ['end_date', 'endDate']);
              // Blank parts are removed before joining, so the dash appears only between two
              // values: "2021" and a current job give "2021 – Present", an end date of "2023"
              // alone gives "2023", and neither gives an empty text, which hides the line.
              const period = [snapshotText(entry, ['start_date', 'startDate']), end]
                .filter((p) => p !== '')
                .join(' – ');
              // The index can serve as the key because the list comes from a fixed snapshot and is
              // not reordered or edited here.
              return (
                <Box key={index}>
                  {index > 0 && <Divider sx={{ my: 1 }} />}
                  <Typography sx={{ fontWeight: 700 }}>{snapshotText(entry, ['job_title', 'jobTitle'])}</Typography>
                  <Typography variant="body2">{snapshotText(entry, ['employer', 'company'])}</Typography>
                  {period !== '' && <Typography variant="body2">{period}</Typography>}
                  <Typography variant="body2">{snapshotText(entry, ['description', 'responsibilities'])}</Typography>
                </Box>
              );
            })}
          </Section>
        )}
        {education.length > 0 && (
          <Section title="Education">
            {education.map((entry, index) => {
              // The start year decides whether a period is shown at all. With "2015" and no
              // completion year the line reads "2015 – Present".
              const start = snapshotText(entry, ['start_year', 'startYear']);
              return (
                <Box key={index}>
                  <Typography sx={{ fontWeight: 700 }}>
                    {snapshotText(entry, ['qualification', 'degree'], 'Qualification')}
                  </Typography>
                  <Typography variant="body2">{snapshotText(entry, ['institution', 'school'])}</Typography>
                  {start !== '' && (
                    <Typography variant="body2">{`${start} – ${snapshotText(entry, ['completion_year', 'completionYear'], 'Present')}`}</Typography>
                  )}
                </Box>
              );
            })}
          </Section>
        )}
        {certifications.length > 0 && (
          <Section title="Certifications">
            {certifications.map((entry, index) => {
              // Printed as stored, so an issueDate holding a full date appears in full after
              // "Issued".
              const year = snapshotText(entry, ['year', 'issued_year', 'issueDate']);
              const ok = entry['verified'] === true || entry['is_verified'] === true || entry['verified'] === 1;
              return (
                <Box key={index}>
                  <Typography sx={{ fontWeight: 700 }}>
                    {snapshotText(entry, ['name', 'title', 'certificate_name', 'file_name'], 'Certification')}
                  </Typography>
                  <Typography variant="body2">{snapshotText(entry, ['issuer', 'institution'])}</Typography>
                  <Typography variant="body2">
                    {year !== '' ? `Issued ${year}` : ''}
                    {ok && (
                      <Box component="span" sx={{ color: zelvantaColors.primaryGreen, fontWeight: 700, ml: 1 }}>
                        ✓ Verified
                      </Box>
                    )}
                  </Typography>
                </Box>
              );
            })}
          </Section>
        )}
      </Box>
      <Box
        sx={{ p: 2, borderTop: `1px solid ${zelvantaColors.fieldBorder}`, display: 'flex', gap: 1.5, flexWrap: 'wrap' }}
      >
        {primary ? (
          <>
            <Button
              variant="outlined"
              color="error"
              startIcon={updating ? undefined : <Block />}
              disabled={updating}
              onClick={() => void decline()}
              sx={{ flex: '1 1 150px', minHeight: 50 }}
            >
              {updating ? spinner : 'Decline'}
            </Button>
            <Button
              variant="contained"
              color="success"
              startIcon={updating ? undefined : primary.icon}
              disabled={updating}
              onClick={() => void update(primary.next)}
              sx={{ flex: '1 1 150px', minHeight: 50 }}
            >
              {updating ? spinner : primary.label}
            </Button>
          </>
        ) : (
          <Typography sx={{ width: '100%', textAlign: 'center', color: zelvantaColors.primaryGreen, fontWeight: 700 }}>
            {`Application status: ${application.status}`}
          </Typography>
        )}
      </Box>
      {messageBar}
    </Dialog>
  );
}

/** The applicant's profile as a full-screen dialog; true after a status change. */
export function openApplicantProfile(
  service: PosSyncService,
  repo: LocalRecruitmentRepository,
  application: JobApplication,
): Promise<boolean | null> {
  // The promise settles when the component calls close, with the value passed to it. Service and
  // repository come in as arguments, so the dialog works with the same repository as the page that
  // opened it.
  return openModal<boolean>((close) => (
    <ApplicantProfile service={service} repo={repo} application={application} close={close} />
  ));
}
