// The employer's vacancies in three groups (active, drafts, closed), with the way to post, edit, duplicate, close
// and archive them and to open their applicants.
import Add from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import MoreVert from '@mui/icons-material/MoreVert';
import WorkOutline from '@mui/icons-material/WorkOutlineOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItemText,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { text } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { isValid, parseISO } from 'date-fns';
import { useSnack } from '../../../ui/message-bar';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useService } from '../../../ui/service-provider';
import { clampLines, zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import type { JobVacancy } from '../recruitment-records';
import { StatusTag } from '../components/status-tag';
import { useRecruitmentRepository } from '../components/use-recruitment-repository';
import { ListRow } from '../../../ui/list-row';
import { HiddenText } from '../../../ui/hidden-text';

/**
 * The order is shared by the counters and by the `group` index, so moving an entry changes which
 * group opens first. Paused vacancies count as active. A status missing here would be neither
 * counted nor listed.
 */
const GROUPS = [
  { label: 'Active', statuses: ['Open', 'Published', 'Paused'] },
  { label: 'Drafts', statuses: ['Draft'] },
  { label: 'Closed', statuses: ['Closed'] },
] as const;

/**
 * Keyed by the stored status, not by the displayed label. The type promises a colour for any
 * string, but an unknown status yields undefined at run time, which is why the card adds a
 * fallback colour.
 */
const STATUS_COLOUR: Record<string, string> = {
  Open: '#2E7D32',
  Published: '#2E7D32',
  Draft: '#E65100',
  Closed: '#C62828',
  Paused: '#616161',
};

/**
 * Open and Published both read "Active", and any other status is shown unchanged. A paused vacancy
 * therefore sits in the Active group but keeps the tag "Paused".
 */
export function statusLabel(status: string): string {
  return status === 'Open' || status === 'Published' ? 'Active' : status;
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 openings", 1 gives "1 opening" and 3 gives "3
 * openings".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The day applications close, in the one form a day takes ("15 Jan 2031"); a value that is not a day as typed. */
function closingDay(deadline: string): string {
  // `parseISO` reads a date without a time as local midnight, so "2031-01-15" stays the 15th in
  // every time zone. Text it cannot read gives an invalid date and not an exception, so "end of
  // March" fails the check below and is returned unchanged.
  const day = parseISO(deadline);
  return isValid(day) ? ZelvantaFormatter.formatDate(day) : deadline;
}

/**
 * The card holds no state and calls no service. The page supplies the count and branch name and
 * decides what the two callbacks do: the body of the card opens the vacancy, the corner button its
 * actions.
 */
function VacancyCard({
  vacancy,
  applicants,
  branchName,
  onOpen,
  onActions,
}: {
  vacancy: JobVacancy;
  applicants: number;
  /** The branch's name as the business calls it; a vacancy never shows a branch's record id. */
  branchName: string;
  onOpen(): void;
  onActions(): void;
}) {
  // Trimming serves only the test for blank text. A title with real content is shown as stored,
  // and one made of spaces gets the substitute.
  const title = vacancy.jobTitle.trim() === '' ? 'Untitled vacancy' : vacancy.jobTitle;
  const description = vacancy.description.trim() === '' ? 'No description added' : vacancy.description;
  // The actions button lies beside the large button and not within it, so tapping it does not also
  // trigger `onOpen`, and no button is nested in another.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, position: 'relative' }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', p: 2, pr: 6, display: 'block', textAlign: 'left' }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Typography
            sx={{
              fontWeight: 700,
              flex: 1,
              ...clampLines(2),
            }}
          >
            {title}
          </Typography>
          <StatusTag
            label={statusLabel(vacancy.status)}
            colour={STATUS_COLOUR[vacancy.status] ?? zelvantaColors.mutedSlate}
          />
        </Box>
        <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
          {vacancy.branchId === 'all_branches' ? 'All branches' : branchName}
        </Typography>
        {vacancy.applicationDeadline && (
          <Typography variant="body2">{`Closes ${closingDay(vacancy.applicationDeadline)}`}</Typography>
        )}
        <Typography variant="body2">
          {`${plural(vacancy.numberOfPositions, 'opening', 'openings')} • ${plural(applicants, 'applicant', 'applicants')}`}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Typography
            variant="body2"
            sx={{
              flex: 1,
              ...clampLines(2),
            }}
          >
            {description}
          </Typography>
          <ArrowForward fontSize="small" />
        </Box>
      </ButtonBase>
      <Tooltip title="Vacancy actions">
        <IconButton aria-label="Vacancy actions" onClick={onActions} sx={{ position: 'absolute', top: 8, right: 4 }}>
          <MoreVert />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

type VacancyAction = 'edit' | 'duplicate' | 'close' | 'archive';

export function JobVacanciesPage() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const repo = useRecruitmentRepository(service);
  const [showMessage, messageBar] = useSnack();
  const [loading, setLoading] = useState(true);
  const [vacancies, setVacancies] = useState<JobVacancy[]>([]);
  // Applicant counts by vacancy id. An id that is not in the map yet is shown as 0, so the cards
  // can render before or without the counts.
  const [counts, setCounts] = useState<Record<string, number>>({});
  const [branchNames, setBranchNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [group, setGroup] = useState(0);

  // Loads in three steps: vacancies, branch names, applicant counts. Each result is stored as soon
  // as it is complete, so a failure in a later step keeps the earlier ones. The first render, pull
  // to refresh and the vacancy actions share this function.
  const load = useCallback(async () => {
    setLoading(true);
    const user = service.currentUser;
    const business = text(user?.['business_id']);
    // `||` also replaces an empty string, so a user without a branch asks for "all_branches". The
    // card tests for the same value on a vacancy and prints "All branches".
    const branch = text(user?.['branch_id']) || 'all_branches';
    try {
      // Without a business id nothing is requested, and the `finally` block still ends the loading
      // state.
      if (business !== '') {
        const list = await repo.getVacancies(business, branch);
        if (!mounted.current) return;
        setVacancies(list);
        // Branch names are only a label, so a failure here becomes an empty list and does not
        // abort the load. The cards then fall back to the word "Branch".
        const branches = await service.getBranches(business).catch(() => []);
        if (mounted.current) setBranchNames(new Map(branches.map((row) => [text(row['id']), text(row['name'])])));
        const next: Record<string, number> = {};
        // The counts are fetched one after another, so the time taken grows with the number of
        // vacancies. They are collected in `next` and stored together after the loop; if one
        // request fails, the previous counts stay in place.
        for (const vacancy of list) next[vacancy.vacancyId] = await repo.getApplicantCount(vacancy.vacancyId);
        if (mounted.current) setCounts(next);
      }
    } catch (error) {
      if (mounted.current)
        showMessage(`Failed to load vacancies: ${error instanceof Error ? error.message : String(error)}`, 'error');
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [service, repo, mounted, showMessage]);

  useEffect(() => {
    void load();
  }, [load]);

  // Asks for an action in a bottom drawer, carries it out and reloads. "Close Vacancy" is offered
  // only while the status is not already Closed.
  const actions = async (vacancy: JobVacancy) => {
    const offered: { value: VacancyAction; label: string }[] = [
      { value: 'edit', label: 'Edit Vacancy' },
      { value: 'duplicate', label: 'Duplicate' },
      ...(vacancy.status !== 'Closed' ? [{ value: 'close' as const, label: 'Close Vacancy' }] : []),
      { value: 'archive', label: 'Archive' },
    ];
    const choice = await openModal<VacancyAction>((close) => (
      <Drawer anchor="bottom" open onClose={() => close(null)}>
        <List role="dialog" aria-label="Vacancy actions">
          {offered.map((item) => (
            <ListRow key={item.value} onClick={() => close(item.value)}>
              <ListItemText primary={item.label} />
            </ListRow>
          ))}
        </List>
      </Drawer>
    ));
    // Dismissing the drawer closes it with null, which means no action was chosen.
    if (choice === null) return;
    // Editing leaves for another page and has changed nothing yet, so it skips both the repository
    // calls and the reload.
    if (choice === 'edit') return nav.push('/create-vacancy', { vacancyId: vacancy.vacancyId });
    const actor = text(service.currentUser?.['id']);
    try {
      if (choice === 'duplicate')
        await repo.duplicateVacancy(vacancy.vacancyId, vacancy.businessId, vacancy.branchId, actor);
      // `choice` holds a single value, so at most one of these three calls runs. Each gets the
      // branch of the vacancy itself, which may differ from the user's own branch.
      if (choice === 'close') {
        await repo.updateVacancyStatus(vacancy.vacancyId, vacancy.businessId, vacancy.branchId, 'Closed', actor);
      }
      if (choice === 'archive')
        await repo.archiveVacancy(vacancy.vacancyId, vacancy.businessId, vacancy.branchId, actor);
    } catch {
      return;
    }
    // Reached only when the change succeeded. The list is read again and not patched, so groups,
    // counters and applicant counts reflect what is stored.
    await load();
  };

  // The cast widens the literal types made by `as const`; without it `includes` would not accept
  // an ordinary string status.
  const shown = vacancies.filter((v) => (GROUPS[group].statuses as readonly string[]).includes(v.status));

  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Job Vacancies" {...LIGHT_HEADER} />}>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label="Loading vacancies" />
        </Box>
      ) : (
        <Box sx={{ p: 2, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Paper variant="outlined" sx={{ display: 'flex', borderRadius: 3, overflow: 'hidden' }}>
            {GROUPS.map((g, index) => {
              // Counted over all loaded vacancies and not over `shown`, so the figures do not
              // depend on the selected group. Statuses Open, Paused, Draft and Closed give 2, 1
              // and 1.
              const count = vacancies.filter((v) => (g.statuses as readonly string[]).includes(v.status)).length;
              return (
                <ButtonBase
                  key={g.label}
                  aria-pressed={group === index}
                  onClick={() => setGroup(index)}
                  sx={{
                    flex: 1,
                    py: 1.5,
                    flexDirection: 'column',
                    background: group === index ? '#E8F3EC' : 'transparent',
                  }}
                >
                  <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{count}</Typography>
                  <Typography variant="body2">
                    {g.label}
                    <HiddenText> vacancies</HiddenText>
                  </Typography>
                </ButtonBase>
              );
            })}
          </Paper>
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={() => nav.push('/create-vacancy')}
            sx={{ height: 48 }}
          >
            Post a vacancy
          </Button>
          <PullToRefresh onRefresh={load} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {shown.length === 0 ? (
              <Box sx={{ textAlign: 'center', p: 4, color: zelvantaColors.mutedSlate }}>
                <WorkOutline sx={{ fontSize: 48 }} />
                <Typography sx={{ fontWeight: 700, color: zelvantaColors.navy }}>
                  No vacancies in this section
                </Typography>
                <Typography variant="body2">Pull down to refresh, or post a vacancy to get started.</Typography>
              </Box>
            ) : (
              shown.map((vacancy) => (
                <VacancyCard
                  key={`${vacancy.vacancyId}_${vacancy.branchId}`}
                  vacancy={vacancy}
                  applicants={counts[vacancy.vacancyId] ?? 0}
                  branchName={branchNames.get(vacancy.branchId) || 'Branch'}
                  onOpen={() => nav.push('/applicants', { vacancyId: vacancy.vacancyId })}
                  onActions={() => void actions(vacancy)}
                />
              ))
            )}
          </PullToRefresh>
        </Box>
      )}
      {messageBar}
    </ZelvantaScaffold>
  );
}
