// Drafting or editing a vacancy in five sections: the draft is stored two seconds after the last change, at once on
// "Save draft", and when the form is left; the preview opens once every section is complete.
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDone from '@mui/icons-material/CloudDoneOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { Box, Button, ButtonBase, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useNavigationType } from 'react-router';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TimerHandle } from '../../../platform/platform';
import { text } from '../../../shared/row-values';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { FootBar } from '../../../ui/foot-bar';
import { useRecruitmentRepository } from '../components/use-recruitment-repository';
import {
  DescriptionForm,
  JobBasicsForm,
  PayBenefitsForm,
  PublishingForm,
  isSectionValid,
} from '../components/vacancy-sections';
import { LocationForm } from '../components/vacancy-location-section';
import type { SectionProps } from '../components/vacancy-fields';
import { JobVacancy } from '../recruitment-records';

/**
 * Appears with the first edit, so it covers the waiting time before the save as well as the save
 * itself.
 */
export const SAVING = 'Saving...';
export const SAVED = 'Draft saved just now';
/**
 * The page recognises a failure by the lower-case word "failed" in the status text. A rewording
 * without it would show the error with the green cloud icon.
 */
export const SAVE_FAILED = 'Save failed — Retry';
/**
 * Milliseconds counted from the latest edit, not the first: edits at 0 and 1500 lead to one save
 * at 3500.
 */
export const AUTOSAVE_MS = 2000;

/**
 * Null stands for a new vacancy; an id makes the form read the stored one.
 */
export interface CreateVacancyArgs {
  vacancyId: string | null;
}

/**
 * The position is meaningful: it is the index passed to isSectionValid, the value of the open
 * state and, plus one, the number on the badge. Reordering the entries therefore requires the same
 * change in isSectionValid. Titles double as React keys and have to be unique.
 */
const SECTIONS: { title: string; subtitle: string; form: ComponentType<SectionProps> }[] = [
  { title: 'Job basics', subtitle: 'Basic details about the role', form: JobBasicsForm },
  { title: 'Location and work arrangement', subtitle: 'Where and how the role will be based', form: LocationForm },
  { title: 'Job description', subtitle: 'Role, responsibilities and requirements', form: DescriptionForm },
  { title: 'Pay and benefits', subtitle: 'Salary visibility and benefits', form: PayBenefitsForm },
  { title: 'Applications and publishing', subtitle: 'Deadline, questions and visibility', form: PublishingForm },
];

/** The draft the form handed to its preview: coming back to a new vacancy's form finds it again. */
let draftUnderPreview: JobVacancy | null = null;

/**
 * Keeps one immutable-style draft at the top and hands it to the open section, which sends back a
 * whole new draft through updateDraft. Each such change restarts the save timer; leaving the page
 * or going to the background stores what is still waiting.
 */
export function CreateVacancyPage({ args = { vacancyId: null } }: { args?: CreateVacancyArgs }) {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const repo = useRecruitmentRepository(service);
  const [draft, setDraft] = useState<JobVacancy | null>(null);
  const [status, setStatus] = useState('');
  const [open, setOpen] = useState(0);
  // Mirrors the draft state. Timers and cleanup functions run outside a render and would otherwise
  // see the draft of the render that created them.
  const draftRef = useRef<JobVacancy | null>(null);
  // Non-null means an edit is waiting to be saved; flush relies on this.
  const timer = useRef<TimerHandle | null>(null);

  const arrival = useNavigationType();

  useEffect(() => {
    // Turned off by the cleanup, so a read that finishes after the form is gone does not set a
    // draft.
    let live = true;
    void (async () => {
      // The kept draft is taken up only on a POP navigation, such as going back, and only for a
      // form without an id. Opening a new form by a push starts afresh.
      const back = arrival === 'POP' && args.vacancyId === null ? draftUnderPreview : null;
      // Cleared on every opening, used or not, so that a draft from an earlier preview cannot turn
      // up in a later form.
      draftUnderPreview = null;
      const id = args.vacancyId ?? back?.vacancyId ?? null;
      // A draft brought back from the preview wins without a repository read, so it has the edits
      // exactly as they were handed over.
      const stored = back ?? (id ? await repo.getVacancyById(id).catch(() => null) : null);
      if (!live) return;
      const user = service.currentUser;
      // A new draft takes its branch, business and author from the signed-in user, with
      // 'all_branches' when the branch is blank. It is not stored yet: opening the form and
      // leaving it without an edit saves nothing.
      const next =
        stored ??
        JobVacancy.create(
          text(user?.['branch_id']) || 'all_branches',
          text(user?.['business_id']),
          text(user?.['id']) || null,
          service.now(),
        );
      draftRef.current = next;
      setDraft(next);
    })();
    return () => {
      live = false;
    };
    // Read once, when the form opens.
  }, []);

  // Saves whatever draftRef holds at the time of the call. The timer, flush and the "Save draft"
  // button share it, and it catches its own failures, so they need not wait for it.
  const autosave = useCallback(async () => {
    const current = draftRef.current;
    if (!current) return;
    try {
      await repo.saveVacancy(current);
      // A save started by leaving the form can finish after the page is gone; the result is then
      // stored but no status is set.
      if (mounted.current) setStatus(SAVED);
    } catch {
      // The draft remains in memory, so the next edit or "Save draft" tries again with the full
      // content.
      if (mounted.current) setStatus(SAVE_FAILED);
    }
  }, [repo, mounted]);

  // Pending edits are stored when the form is left and when the app goes to the background.
  useEffect(() => {
    // Without a waiting timer there is nothing unsaved from editing, and no save is made.
    // Otherwise the timer is cancelled first, so the same edit is not saved a second time when it
    // would have run out.
    const flush = () => {
      if (!timer.current) return;
      timer.current.cancel();
      timer.current = null;
      void autosave();
    };
    const stop = service.platform.lifecycle.onChange((state) => {
      if (state === 'paused' || state === 'hidden') flush();
    });
    // Stops listening before the last flush. This also runs if the service or autosave changes, in
    // which case the pending edit is saved by the old autosave.
    return () => {
      stop();
      flush();
    };
  }, [service, autosave]);

  const updateDraft = useCallback(
    (next: JobVacancy) => {
      // The ref is set along with the state, so a flush right after this edit already saves the
      // new draft.
      draftRef.current = next;
      setDraft(next);
      setStatus(SAVING);
      // Dropping the earlier timer merges a burst of typing into one save.
      timer.current?.cancel();
      timer.current = service.platform.clock.setTimeout(() => {
        // Cleared before saving, so that a flush during the save does not take this edit for a
        // waiting one.
        timer.current = null;
        void autosave();
      }, AUTOSAVE_MS);
    },
    [service, autosave],
  );

  // Until the first effect has supplied a draft there is nothing to edit or validate. The return
  // stands after all hooks, which React requires to run in the same order on each render.
  if (!draft) {
    return (
      <ZelvantaScaffold>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label="Loading vacancy" />
        </Box>
      </ZelvantaScaffold>
    );
  }

  // Checks every section against the current draft, including collapsed ones; "Review vacancy"
  // stays disabled until all five pass.
  const complete = SECTIONS.map((_, index) => isSectionValid(draft, index));
  const failed = status.includes('failed');

  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Create Vacancy" {...LIGHT_HEADER} />}>
      {status !== '' && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 0.5,
            background: '#FFFFFF',
            py: 0.5,
          }}
        >
          {failed ? (
            <ErrorOutline sx={{ fontSize: 16, color: 'error.main' }} />
          ) : (
            <CloudDone sx={{ fontSize: 16, color: zelvantaColors.primaryGreen }} />
          )}
          <Typography variant="caption" sx={{ color: failed ? 'error.main' : zelvantaColors.mutedSlate }}>
            {status}
          </Typography>
        </Box>
      )}
      <Box sx={{ p: 2, pb: 12, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {SECTIONS.map((section, index) => {
          // The capital letter is needed: JSX treats a lower-case name as an HTML element.
          const Form = section.form;
          // A single index means at most one section is open, and -1 means none. A collapsed form
          // is unmounted, so input has to reach the draft to outlast closing the section.
          const expanded = open === index;
          return (
            <Paper key={section.title} variant="outlined" sx={{ borderRadius: 3 }}>
              <ButtonBase
                onClick={() => setOpen(expanded ? -1 : index)}
                aria-expanded={expanded}
                sx={{ width: '100%', p: 2, display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
              >
                <Box
                  sx={{
                    width: 28,
                    height: 28,
                    borderRadius: '50%',
                    background: zelvantaColors.primaryGreen,
                    color: '#FFFFFF',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 700,
                    flexShrink: 0,
                  }}
                >
                  {index + 1}
                </Box>
                <Box sx={{ flex: 1 }}>
                  <Typography component="h2" sx={{ fontWeight: 700 }}>
                    {section.title}
                  </Typography>
                  <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                    {section.subtitle}
                  </Typography>
                </Box>
                {complete[index] && (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: zelvantaColors.primaryGreen }}>
                    <CheckCircle fontSize="small" />
                    <Typography variant="body2">Complete</Typography>
                  </Box>
                )}
                {expanded ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
              </ButtonBase>
              {expanded && (
                <>
                  <Divider />
                  <Box sx={{ p: 2 }}>
                    <Form draft={draft} update={updateDraft} service={service} />
                  </Box>
                </>
              )}
            </Paper>
          );
        })}
      </Box>
      <FootBar>
        <Button fullWidth variant="outlined" sx={{ height: 52 }} onClick={() => void autosave()}>
          Save draft
        </Button>
        <Button
          fullWidth
          variant="contained"
          sx={{ height: 52 }}
          disabled={!complete.every(Boolean)}
          onClick={() => {
            // Held at module level because component state is lost when the page unmounts. It is
            // set before the push, so it is in place by the time the user comes back.
            draftUnderPreview = draft;
            nav.push('/vacancy-preview', { vacancy: draft });
          }}
        >
          Review vacancy
        </Button>
      </FootBar>
    </ZelvantaScaffold>
  );
}
