// Finding published vacancies, saving them for later, and the person's own applications and offers.
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import BusinessCenter from '@mui/icons-material/BusinessCenterOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Send from '@mui/icons-material/Send';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  Paper,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { text } from '../../../shared/row-values';
import { ScrollRow } from '../../../ui/scroll-row';
import { EmployeeBottomNav } from '../../../ui/bottom-nav';
import { useSnack } from '../../../ui/message-bar';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { clampLines, zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { useRecruitmentRepository } from '../components/use-recruitment-repository';
import type { JobApplication, JobOffer, JobVacancy } from '../recruitment-records';
import { cityDisplayName, salaryMinimumText } from '../recruitment-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

const CHIPS = ['All Categories', 'Sales', 'Retail', 'Logistics', 'Finance'];
/**
 * The error text is appended directly, so the trailing colon and space belong to the constant: a
 * "timeout" error reads "Failed to load jobs: timeout".
 */
export const JOBS_LOAD_FAILED = 'Failed to load jobs: ';
export const APPLICATIONS_LOAD_FAILED = 'Failed to load your applications: ';
/**
 * Shared by both pages in this module. A thrown value that is not an Error is converted with
 * `String`, so the message still has something to show after its prefix.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function JobSearchPage() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const repo = useRecruitmentRepository(service);
  const [showMessage, messageBar] = useSnack();
  // Typing changes only this text. A search starts when the form is submitted, through the
  // keyboard or the send button, so there is no query per keystroke.
  const [query, setQuery] = useState('');
  const [vacancies, setVacancies] = useState<JobVacancy[]>([]);
  // Holds vacancy ids, not vacancies. Each card works out its bookmark by looking up its own id
  // here, so this list and `vacancies` can be replaced independently.
  const [saved, setSaved] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const userId = text(service.currentUser?.['id']);

  // The identity of `load` matters because the effect below depends on it: when one of its
  // dependencies changes, a new function is made and the effect searches again with empty text. A
  // dependency that changed on every render would make the page reload without end.
  const load = useCallback(
    async (search: string) => {
      setLoading(true);
      try {
        const found = await repo.searchVacancies(search);
        // The page may have closed during the search. Leaving here also skips the second query,
        // and the `finally` block still runs, with its own check.
        if (!mounted.current) return;
        // The vacancies are stored before the saved ids are requested. If that second query fails,
        // the found jobs still appear once loading ends, together with the error message, and the
        // bookmarks keep their previous state.
        setVacancies(found);
        // Without a user id there are no bookmarks to fetch, but the search itself still works.
        if (userId !== '') {
          const ids = await repo.getSavedVacancyIds(userId);
          if (mounted.current) setSaved(ids);
        }
      } catch (error) {
        if (mounted.current) showMessage(`${JOBS_LOAD_FAILED}${failureText(error)}`, 'error');
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [repo, userId, mounted, showMessage],
  );

  useEffect(() => {
    // The first load passes empty search text, matching the initial value of `query`. `load`
    // handles its own errors, so the promise can be dropped with `void`.
    void load('');
  }, [load]);

  // Saves or removes the bookmark depending on whether the id is in `saved`. The list is not
  // edited locally: the new state comes back from the repository with the reload. A rejected write
  // leaves this function before the reload and is absorbed by the `catch` at the button, so the
  // icon stays as it was.
  const toggle = async (vacancy: JobVacancy) => {
    if (userId === '') return;
    if (saved.includes(vacancy.vacancyId)) await repo.unsaveJob(userId, vacancy.vacancyId);
    else await repo.saveJob(userId, vacancy.vacancyId);
    void load(query);
  };

  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Find Jobs" {...LIGHT_HEADER} />}
      bottomBar={<EmployeeBottomNav currentIndex={3} />}
    >
      <Box sx={{ p: 2, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would carry out its own form submission and reload the
            // whole application.
            event.preventDefault();
            void load(query);
          }}
        >
          <TextField
            fullWidth
            placeholder="Search for jobs, titles, or companies"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search for jobs', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment: (
                  <IconButton type="submit" aria-label="Search">
                    <Send />
                  </IconButton>
                ),
              },
            }}
          />
        </Box>
        <ScrollRow label="Job filters" sx={{ gap: 1 }}>
          {CHIPS.map((chip) => (
            <Chip key={chip} label={chip} variant="outlined" />
          ))}
        </ScrollRow>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Loading jobs" />
          </Box>
        ) : vacancies.length === 0 ? (
          <Box sx={{ textAlign: 'center', p: 4, color: zelvantaColors.mutedSlate }}>
            <SearchOff sx={{ fontSize: 48 }} />
            <Typography>No jobs matching your search.</Typography>
          </Box>
        ) : (
          vacancies.map((vacancy) => {
            // Compared by vacancy id alone, although the React key of the card joins business id
            // and vacancy id.
            const isSaved = saved.includes(vacancy.vacancyId);
            // Null means there is no minimum salary to print, and the right end of the chip row
            // then stays empty.
            const salary = salaryMinimumText(vacancy);
            // The bookmark is a sibling of the large button, laid over its corner, and not a child
            // of it. A button inside a button is invalid HTML, and a tap on the bookmark would
            // also bubble up and open the job. The wider right padding keeps the title from
            // running beneath the icon.
            return (
              <Paper
                key={`${vacancy.businessId}_${vacancy.vacancyId}`}
                variant="outlined"
                sx={{ borderRadius: 3, position: 'relative' }}
              >
                <ButtonBase
                  onClick={() => nav.push('/job-details', { vacancy })}
                  sx={{ width: '100%', p: 2, pr: 6, display: 'block', textAlign: 'left' }}
                >
                  <Box sx={{ display: 'flex', gap: 1.5 }}>
                    <Box sx={{ background: '#E8F3EC', borderRadius: 2, p: 1, height: 40 }}>
                      <BusinessCenter sx={{ color: zelvantaColors.primaryGreen }} />
                    </Box>
                    <Box>
                      <Typography component="h2" sx={{ fontWeight: 700 }}>
                        {vacancy.jobTitle}
                      </Typography>
                      <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                        Zelvanta Business
                      </Typography>
                    </Box>
                  </Box>
                  <Typography
                    variant="body2"
                    sx={{
                      mt: 1,
                      ...clampLines(2),
                    }}
                  >
                    {vacancy.description}
                  </Typography>
                  <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'center' }}>
                    <Chip size="small" label={vacancy.employmentType} />
                    <Chip size="small" label={cityDisplayName(vacancy.city)} />
                    <Box sx={{ flex: 1 }} />
                    {salary !== null && <Typography sx={{ fontWeight: 700 }}>{salary}</Typography>}
                  </Box>
                </ButtonBase>
                <IconButton
                  aria-label={isSaved ? `Remove ${vacancy.jobTitle} from saved jobs` : `Save ${vacancy.jobTitle}`}
                  aria-pressed={isSaved}
                  onClick={() => void toggle(vacancy).catch(() => undefined)}
                  sx={{ position: 'absolute', top: 8, right: 4 }}
                >
                  {isSaved ? <Bookmark sx={{ color: zelvantaColors.primaryGreen }} /> : <BookmarkBorder />}
                </IconButton>
              </Paper>
            );
          })
        )}
      </Box>
      {messageBar}
    </ZelvantaScaffold>
  );
}

/**
 * Together with `CLOSED` this decides where an application is listed. The comparison is exact,
 * including case, and a status found in neither list shows up under neither tab, so a new status
 * has to be added to one of them.
 */
const ACTIVE = ['New', 'Reviewing'];
const CLOSED = ['Accepted', 'Declined', 'Withdrawn'];

export function MyApplicationsPage() {
  const service = useService(PosSyncService);
  const mounted = useMountedRef();
  const repo = useRecruitmentRepository(service);
  const [showMessage, messageBar] = useSnack();
  const [applications, setApplications] = useState<JobApplication[]>([]);
  const [offers, setOffers] = useState<JobOffer[]>([]);
  const [loading, setLoading] = useState(true);
  // The value is the position of the tab: 0 for active applications, 1 for offers, 2 for closed
  // ones. Reordering the Tab elements means changing the comparisons with 0 and 1 below as well.
  const [tab, setTab] = useState(0);

  useEffect(() => {
    const userId = text(service.currentUser?.['id']);
    // An effect may return only a cleanup function or nothing, so the asynchronous work runs in an
    // inner function whose promise is dropped.
    void (async () => {
      try {
        // With no user id both queries are skipped, yet the `finally` block still ends the loading
        // state, so the page shows its empty texts and not an endless spinner.
        if (userId !== '') {
          const mine = await repo.getMyApplications(userId);
          if (mounted.current) setApplications(mine);
          // Offers are requested after the applications have been stored. A failure here therefore
          // leaves the applications visible under their tabs, while the offers tab stays empty and
          // the message bar gives the reason.
          const received = await repo.getOffers(userId);
          if (mounted.current) setOffers(received);
        }
      } catch (error) {
        if (mounted.current) showMessage(`${APPLICATIONS_LOAD_FAILED}${failureText(error)}`, 'error');
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
  }, [service, repo, mounted, showMessage]);

  // Tab 0 uses `ACTIVE` and the other tabs use `CLOSED`. With one application in "Reviewing" and
  // one in "Declined", tab 0 lists the first and tab 2 the second. On tab 1 the result is computed
  // but not rendered, because the offers take its place.
  const listed = applications.filter((a) => (tab === 0 ? ACTIVE : CLOSED).includes(a.status));
  const empty = (message: string) => <Typography sx={{ textAlign: 'center', p: 4 }}>{message}</Typography>;

  // The tabs stay outside the loading check, so they can be switched while data is still arriving.
  // Below them the offers branch is tested first, and each branch has its own empty text.
  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="My Applications" {...LIGHT_HEADER} />}>
      <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth" aria-label="Applications">
        <Tab label="Active" />
        <Tab label="Offers" />
        <Tab label="Closed" />
      </Tabs>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading applications" />
        </Box>
      ) : (
        <Box sx={{ p: 2, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {tab === 1
            ? offers.length === 0
              ? empty('No job offers received.')
              : offers.map((offer) => (
                  <Paper
                    key={offer.id}
                    variant="outlined"
                    sx={{ p: 2, borderRadius: 3, background: '#EAF6EE', display: 'flex', gap: 1 }}
                  >
                    <Box sx={{ flex: 1 }}>
                      <Typography sx={{ fontWeight: 700 }}>{offer.proposedRoleId}</Typography>
                      <Typography variant="body2">
                        {`Offer for ${offer.employmentType} • ${ZelvantaFormatter.formatMoney(offer.compensationAmount)}`}
                      </Typography>
                    </Box>
                    <Button variant="outlined" sx={{ minWidth: 80, minHeight: 36 }}>
                      Review
                    </Button>
                  </Paper>
                ))
            : listed.length === 0
              ? empty('No applications found.')
              : listed.map((application) => (
                  <Paper
                    key={application.id}
                    variant="outlined"
                    sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'center' }}
                  >
                    <Box sx={{ flex: 1 }}>
                      <Typography sx={{ fontWeight: 700 }}>Job Vacancy Title Placeholder</Typography>
                      <Typography variant="body2">Applied to Zelvanta Business</Typography>
                      <Typography variant="body2" sx={{ color: zelvantaColors.primaryGreen }}>
                        {`Status: ${application.status}`}
                      </Typography>
                    </Box>
                    <ChevronRight />
                  </Paper>
                ))}
        </Box>
      )}
      {messageBar}
    </ZelvantaScaffold>
  );
}
