// Adjust stock: the counted results of the take summed up as shortages, surpluses and cost impact, and the decision
// on them: apply every variance or the chosen ones to stock, or exclude the rest with one reason.
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { wholeOf } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { ChoiceChips } from '../../../ui/choice-chips';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { costImpactText, readResultLine, shownText, wholeReading, type ResultLine } from '../models/stock-take-view';
import {
  LINE_CARD_SX,
  StatusChip,
  StockTakeCard,
  StockTakeHeader,
  StockTakeSteps,
  VarianceLine,
  useStockTakePause,
} from '../components/stock-take-parts';
import { askChoice } from '../../../ui/confirm-dialog';
import { format } from 'date-fns';

/**
 * The chips offered above the results. `as const` keeps the literal names, so Filter is derived
 * from this list; a name added here also needs a case in admits, or it falls to the default and
 * shows all lines.
 */
const FILTERS = ['All', 'Differences', 'Shortages', 'Surpluses', 'Matched'] as const;
type Filter = (typeof FILTERS)[number];
/**
 * The message apply shows when it is called before the review box is ticked.
 */
export const REVIEW_REQUIRED = 'Confirm the review before applying stock changes.';

/**
 * Decides whether a line belongs under the chosen chip, by the sign of its variance, which the
 * count screen computes as physical count minus system stock. A product with 10 in the system and
 * 7 counted has -3 and is listed under both Differences and Shortages.
 */
function admits(line: ResultLine, filter: Filter): boolean {
  switch (filter) {
    case 'Differences':
      return line.variance !== 0;
    case 'Shortages':
      return line.variance < 0;
    case 'Surpluses':
      return line.variance > 0;
    case 'Matched':
      return line.variance === 0;
    // Of the listed filters, only 'All' reaches this branch.
    default:
      return true;
  }
}

/**
 * Opens the reason dialog and resolves with one of three results: null when it is cancelled or
 * dismissed, an empty string when Confirm is pressed on blank text, or the trimmed reason. The
 * caller has to tell these apart; exclude goes on with the third alone.
 */
function askReason(): Promise<string | null> {
  return openModal<string>((close) => <ReasonDialog onClose={close} />);
}

function ReasonDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  // The text lives only in the dialog, so each opening starts blank. It is held to 500 characters
  // twice, by the input's maxLength and by the slice in the change handler, which also covers a
  // value that did not come from plain typing.
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="exclude-title" fullWidth maxWidth="xs">
      <DialogTitle id="exclude-title">Do Not Apply Variances</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>Reason for excluding or declining the variance:</Typography>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          placeholder="Enter reason (e.g., Data entry error)"
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, 500))}
          slotProps={{ htmlInput: { 'aria-label': 'Reason', maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(text.trim())}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One result row. The checkbox is drawn only where the variance is not zero, so a matched product
 * cannot enter the selection. Whether it is ticked comes from the parent, which owns the set of
 * chosen ids.
 */
function LineCard({ line, chosen, onChoose }: { line: ResultLine; chosen: boolean; onChoose: (on: boolean) => void }) {
  return (
    <Box component="li" aria-label={line.name} sx={LINE_CARD_SX}>
      <VarianceLine
        name={line.name}
        counter={line.counter}
        variance={line.variance}
        expected={line.expected}
        counted={line.counted}
        leading={
          line.variance !== 0 && (
            <Checkbox
              checked={chosen}
              onChange={(event) => onChoose(event.target.checked)}
              slotProps={{ input: { 'aria-label': `Choose ${line.name}` } }}
              sx={{ p: 0.5 }}
            />
          )
        }
      />
    </Box>
  );
}

/** "STK-2026-0305-042": a report's own take id from the date and the milliseconds within the second. */
function reportTakeId(now: Date): string {
  // The milliseconds are padded to three digits so the last part has a fixed width: 7 ms gives
  // "007". The date is formatted in local time.
  return `STK-${format(now, 'yyyy-MMdd')}-${String(now.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Reads the take from the central service, which the count screen filled before navigating here.
 * Applying and excluding both read the stored counts again by session id and end in finish, while
 * the summary and the cards are drawn from the results held in memory.
 */
export function AdjustStock() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);
  const [filter, setFilter] = useState<Filter>('All');
  // Holds product ids, not the ids of count rows. Changing the filter does not clear it, so "Apply
  // selected" also covers chosen products that the current chip hides, and its number counts them
  // too.
  const [selection, setSelection] = useState<Set<string>>(() => new Set());
  // Null when the count was made without a stored session. In that case review keeps the tick on
  // this screen only, apply and exclude return without acting, and fullReport stores a session of
  // its own.
  const sessionId = service.currentStockTakeSessionId;
  // The raw rows are kept beside the parsed lines because fullReport needs their physicalCount and
  // systemStock fields when it records them.
  const results = service.currentStockTakeResults;
  const lines = results.map(readResultLine);
  // Takes the supervisor of the team first, then the name of the signed-in user, then the
  // placeholder. The approval card at the bottom compares against that exact placeholder text to
  // choose between 'Verified' and 'Required', so the wording must change in both places together.
  const supervisor = shownText(
    service.stockTakeTeam['supervisor'],
    shownText(service.currentUser?.['name'], 'Supervisor not assigned'),
  );

  // A stored flag that arrives after the person has ticked or unticked the box does not undo their choice.
  const touched = useRef(false);
  // Restores the review tick of a resumed take from its stored row. The answer is dropped if the
  // screen has gone or the box was already used, and a failed read is ignored, which leaves the
  // box unticked and the apply buttons disabled.
  useEffect(() => {
    if (sessionId === null) return;
    service.getStockTakeSession(sessionId).then(
      (row) => row && mounted.current && !touched.current && setVerified(wholeOf(row['is_verified']) === 1),
      () => undefined,
    );
  }, [service, sessionId, mounted]);

  const shortages = lines.filter((l) => l.variance < 0).length;
  const surpluses = lines.filter((l) => l.variance > 0).length;
  // Found by subtraction, as each remaining line has a variance of zero: 10 lines with 3 shortages
  // and 2 surpluses leave 5 matched.
  const matched = lines.length - shortages - surpluses;
  // A net figure, in which surpluses offset shortages. Three units short at a cost of 2.50 and one
  // unit over at 4.00 give -7.50 + 4.00 = -3.50. The filter does not affect it, since it sums all
  // lines rather than the visible ones.
  const impact = lines.reduce((sum, l) => sum + l.variance * l.unitCost, 0);
  const visible = lines.filter((l) => admits(l, filter));

  // The ref is set before the state so that a stored flag still being read cannot overwrite this
  // choice. The box changes at once and the write follows without being awaited; a failed write is
  // shown as an error.
  const review = (on: boolean) => {
    touched.current = true;
    setVerified(on);
    if (sessionId !== null) {
      service
        .updateStockTakeVerification(sessionId, on)
        .catch((error: unknown) => ZelvantaNotifier.error(UserFriendlyError.describe(error)));
    }
  };

  // Shared ending of apply and exclude. The take is cleared from the service before leaving, so
  // the next visit does not pick up a session that has already been decided. Call it only after
  // the service call has succeeded.
  const finish = (message: string) => {
    service.setCurrentStockTakeSessionId(null);
    service.setCurrentStockTakeResults([]);
    ZelvantaNotifier.success(message);
    nav.go('/dashboard');
  };

  // Applies each non-zero variance when `all` is true, otherwise only those of the chosen
  // products. The checks run from cheapest to dearest, and nothing is changed until the list of
  // rows is known.
  const apply = async (all: boolean) => {
    if (!verified) return ZelvantaNotifier.error(REVIEW_REQUIRED);
    if (sessionId === null) return;
    if (!all && selection.size === 0) return ZelvantaNotifier.error('Select at least one item to adjust.');
    let ids: string[];
    try {
      // Translates products into count rows: the selection knows product ids, while the service
      // wants the ids of the stored counts. If product "7" is chosen and its count row is "31",
      // then "31" is sent. Rows with zero variance are dropped in both modes.
      ids = (await service.getStockTakeCounts(sessionId))
        .filter((c) => (all || selection.has(String(c['product_id']))) && wholeReading(c['variance']) !== 0)
        .map((c) => String(c['id']));
    } catch (error) {
      return ZelvantaNotifier.error(UserFriendlyError.describe(error));
    }
    // With nothing to adjust the take stays open, as finish is not called; the user can still open
    // the report or go back.
    if (ids.length === 0) return ZelvantaNotifier.info('No variance items to adjust.');
    setBusy(true);
    try {
      await service.applyVarianceAdjustments(ids, sessionId);
      // The mounted check keeps someone who has already left this screen from being pulled to the
      // dashboard.
      if (mounted.current) finish('Stock changes applied successfully.');
    } catch (error) {
      // A failure skips finish, so the session and its results stay in the service and the user
      // can try again from the same screen.
      ZelvantaNotifier.error(`Stock changes could not be applied: ${UserFriendlyError.describe(error)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Declines the variances of the whole take under one reason. The selection plays no part here:
  // each stored count with a non-zero variance is sent. Unlike apply, it does not require the
  // review tick.
  const exclude = async () => {
    if (sessionId === null) return;
    const reason = await askReason();
    // Cancel and a blank reason both end here without a message and before anything is marked
    // busy, so no variance is excluded without a written reason.
    if (reason === null || reason === '') return;
    setBusy(true);
    try {
      const counts = await service.getStockTakeCounts(sessionId);
      const ids = counts.filter((c) => wholeReading(c['variance']) !== 0).map((c) => String(c['id']));
      await service.excludeVariances(ids, reason, sessionId);
      if (mounted.current) finish('Variances excluded successfully.');
    } catch (error) {
      ZelvantaNotifier.error(`Could not exclude variances: ${UserFriendlyError.describe(error)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Opens the report of the current session. Without one, it first stores the results in memory as
  // a new take, because the report screen is given only an id to work from.
  const fullReport = async () => {
    if (lines.length === 0) return;
    setBusy(true);
    try {
      let id = sessionId;
      if (id === null) {
        // The clock is read once, so the date in the id and the start time come from the same
        // moment.
        const now = service.now();
        id = reportTakeId(now);
        // The session row is saved before its counts, and the counts are then recorded one at a
        // time under the same id. Navigation waits for all of them, so the report is not opened on
        // a half-written take; an error on the way stops the loop and is shown instead.
        await service.saveStockTakeSession({
          id,
          type: service.activeStockTakeGroup === 'Full' ? 'Full Stock Take' : 'Selected Stock Take',
          supervisor_name: supervisor,
          team_data: JSON.stringify(service.stockTakeTeam),
          notes: 'Physical counts saved pending approved stock adjustment.',
          status: 'Reviewing',
          current_stage: 'Adjust Stock',
          progress: 0.9,
          started_at: localIsoString(now),
        });
        for (const row of results as RecordMap[]) {
          await service.recordStockTake(
            wholeReading(row['physicalCount']),
            wholeReading(row['systemStock']),
            String(row['id'] ?? ''),
            id,
          );
        }
      }
      if (mounted.current) nav.push('/stock-take-report', { stockTakeId: id });
    } catch (error) {
      ZelvantaNotifier.error(`Report could not be opened: ${UserFriendlyError.describe(error)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const { pause } = useStockTakePause(service, sessionId, 'Adjust Stock', () => undefined);

  // Without a session there is nothing to save, so it leaves at once. Otherwise only the answer
  // 'save' pauses the take; any other answer keeps the user here. The 0.9 matches the progress the
  // count screen stores when it submits.
  const back = async () => {
    if (sessionId === null) return nav.popOr('/dashboard');
    const answer = await askChoice('Leave stock review?', 'Save your progress to continue later.', [
      { label: 'Keep reviewing', value: 'keep' },
      { label: 'Save and exit', value: 'save', contained: true },
    ]);
    if (answer === 'save') await pause(0.9);
  };

  const some = lines.length > 0;
  return (
    <ZelvantaScaffold
      header={
        <StockTakeHeader
          title="Adjust Stock"
          onBack={() => void back()}
          actions={
            sessionId !== null ? (
              <Button disabled={busy} onClick={() => void pause(0.9)}>
                Pause
              </Button>
            ) : undefined
          }
        />
      }
      bottomBar={
        <Box sx={{ p: 1.5, background: '#FFFFFF', borderTop: '1px solid #E5E9F0' }}>
          <FormControlLabel
            disabled={busy}
            control={<Checkbox checked={verified} onChange={(event) => review(event.target.checked)} />}
            label={`I reviewed the differences and authorize these changes as ${supervisor}.`}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Button variant="outlined" disabled={!some || busy} onClick={() => void fullReport()}>
                Full report
              </Button>
              <Button color="error" disabled={!some || busy} onClick={() => void exclude()}>
                Do not apply
              </Button>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Button
                variant="contained"
                disabled={!some || !verified || busy}
                onClick={() => void apply(true)}
                startIcon={busy ? <CircularProgress size={16} aria-hidden /> : undefined}
              >
                {busy ? 'Applying…' : 'Apply all'}
              </Button>
              <Button
                variant="outlined"
                disabled={!some || !verified || busy || selection.size === 0}
                onClick={() => void apply(false)}
              >
                {`Apply selected (${selection.size})`}
              </Button>
            </Box>
          </Box>
        </Box>
      }
    >
      <Box sx={{ pb: 2 }}>
        <StockTakeSteps current={4} />
        <Box sx={{ px: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, color: zelvantaColors.navy }}>
            Review stock differences
          </Typography>
          <Typography sx={{ color: '#4A5565' }}>Check every difference before updating inventory.</Typography>
        </Box>
        <StockTakeCard label="Summary">
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(72px, 1fr))', gap: 1 }}>
            {[
              ['Shortages', String(shortages)],
              ['Surpluses', String(surpluses)],
              ['Matched', String(matched)],
              ['Cost impact', costImpactText(impact)],
            ].map(([label, value]) => (
              <Box key={label}>
                <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{label}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
              </Box>
            ))}
          </Box>
        </StockTakeCard>
        <Typography sx={{ px: 2, mt: 1, fontWeight: 700 }}>
          {`Count results ${visible.length} of ${lines.length}`}
        </Typography>
        <ChoiceChips options={FILTERS} chosen={filter} onChoose={setFilter} sx={{ px: 2, my: 1.5 }} />
        <Box component="ul" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 0, m: 0, px: 2 }}>
          {visible.length === 0 ? (
            <Box component="li" sx={{ listStyle: 'none', textAlign: 'center', color: '#6B7280', py: 3 }}>
              No results in this category
            </Box>
          ) : (
            visible.map((line, index) => (
              <LineCard
                key={`${line.id}-${index}`}
                line={line}
                chosen={selection.has(line.id)}
                onChoose={(on) =>
                  setSelection((now) => {
                    // The set is copied because React compares state by reference: changing the
                    // old set in place and returning it would not redraw the checkbox or the
                    // number on the button.
                    const next = new Set(now);
                    if (on) next.add(line.id);
                    else next.delete(line.id);
                    return next;
                  })
                }
              />
            ))
          )}
        </Box>
        <StockTakeCard label="Final approval">
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Box>
              <Typography sx={{ fontSize: 12, color: '#4A5565' }}>Final approval</Typography>
              <Typography sx={{ fontWeight: 700 }}>{supervisor}</Typography>
            </Box>
            <StatusChip
              label={supervisor !== 'Supervisor not assigned' ? 'Verified' : 'Required'}
              tone={supervisor !== 'Supervisor not assigned' ? 'good' : 'warn'}
            />
          </Box>
        </StockTakeCard>
      </Box>
    </ZelvantaScaffold>
  );
}
