// Stock take setup: the kind of take, branch, date and time, and the counting team; sends the take for the team's
// acceptance or keeps it as a draft, and continues or discards the branch's open take.
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Storefront from '@mui/icons-material/Storefront';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AccessControlService } from '../../../core/access-control-service';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import type { StockTakeSessionRow } from '../stock-take-session-operations';
import { localIsoString } from '../../../data/database-support';
import { nonBlankText } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { chooseBranch, type ChooseBranchOptions } from '../../../ui/branch-sheet';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { formatTime12, shownText, teamOf, timeText } from '../models/stock-take-view';
import { StatusChip, StockTakeHeader, StockTakeSteps } from '../components/stock-take-parts';
import { askChoice } from '../../../ui/confirm-dialog';
import { newStockTakeId, progressText } from '../stock-take-session-operations';
import '../../products/product-operations';
import type { BusinessPerson } from '../../staff/staff-register-operations';
import '../../staff/staff-register-operations';
import { ListRow } from '../../../ui/list-row';
import { ZelvantaFormatter, DATE_TIME_PATTERN } from '../../../shared/zelvanta-formatter';
import { HiddenText } from '../../../ui/hidden-text';

const GREEN = zelvantaColors.primaryGreen;
/**
 * These labels are both the menu text and the values stored: the picked one goes into the team
 * data under keys such as counterVerification, so rewording a label also changes what new takes
 * record.
 */
const METHODS = ['In App', 'OTP'] as const;
/**
 * The picked word becomes the service's active stock take group, then the type of the saved
 * session, and is compared letter for letter with each product's stock_take_group. The spelling
 * here must therefore match the values held on the products.
 */
const CYCLES = ['Daily', 'Monthly', 'Quarterly', 'Annual'] as const;
// The take counts one branch: the sheet lists the branches only, with no heading.
const BRANCH_WORDING: ChooseBranchOptions = { title: null, allBranches: 'nobody', unnamed: 'Branch' };
/**
 * Keys of the two state records, names and methods. The team function below turns them into the
 * flat field names that are stored.
 */
type Role = 'counter' | 'supervisor' | 'support';

export const NAMES_REQUIRED = 'Select a counter and supervisor before continuing.';
export const TAKE_IN_PROGRESS = 'A stock take is already in progress for this branch.';

/**
 * Takes the raw error, so it can be handed straight to a promise's catch as well as called from a
 * catch block.
 */
function showFailure(error: unknown) {
  ZelvantaNotifier.error(UserFriendlyError.describe(error));
}

/**
 * Resolves with the name chosen, or with null when the dialog is closed without Select. Pressing
 * Select with nobody chosen gives back the current value, which is an empty string for a role not
 * yet filled, so the role stays unassigned.
 */
function pickStaff(staff: BusinessPerson[], current: string): Promise<string | null> {
  return openModal<string>((close) => <StaffPicker staff={staff} current={current} onClose={close} />);
}

/**
 * Clicking a person changes only the local choice; the caller hears of it when Select is pressed.
 * Closing the dialog any other way passes null, so a changed mind leaves the role as it was.
 */
function StaffPicker({
  staff,
  current,
  onClose,
}: {
  staff: BusinessPerson[];
  current: string;
  onClose: (name: string | null) => void;
}) {
  const [choice, setChoice] = useState(current);
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="staff-picker-title" fullWidth maxWidth="xs">
      <DialogTitle id="staff-picker-title">Select Staff</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List>
          {staff.map((person, index) => {
            // The displayed name is also the value handed back, so a team is stored as names and
            // not as staff ids. Rows can share a name, which is why the index is part of the key.
            const name = shownText(person['name'], 'Staff');
            const role = nonBlankText(person['role']);
            // A person without a role gets undefined here, and the list item then leaves out its
            // second line.
            const roleName = role === null ? undefined : AccessControlService.getRoleDisplayName(role);
            return (
              <ListRow key={`${name}-${index}`} selected={name === choice} onClick={() => setChoice(name)}>
                <ListItemText primary={name} secondary={roleName} />
                {name === choice && <CheckCircle sx={{ color: GREEN }} aria-label="chosen" />}
              </ListRow>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => onClose(choice)}>
          Select
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds nothing but the menu's anchor; the name and the method live in the parent and come back
 * through onPick and onMethod. The hidden colon joins label and value for screen readers, so the
 * button is called "Counter: Select a staff" until someone is picked.
 */
function RoleRow({
  role,
  icon,
  name,
  placeholder,
  method,
  onPick,
  onMethod,
}: {
  role: string;
  icon: ReactNode;
  name: string;
  placeholder: string;
  method: string;
  onPick: () => void;
  onMethod: (method: string) => void;
}) {
  // One value serves as both position and open flag: the chip that was clicked while the menu is
  // open, null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center' }}>
        {icon}
      </Box>
      <ButtonBase
        onClick={onPick}
        sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', display: 'block' }}
      >
        <Typography sx={{ fontSize: 12, color: zelvantaColors.mutedSlate }}>
          {role}
          <HiddenText>: </HiddenText>
        </Typography>
        <Typography sx={{ fontWeight: 600, color: name ? zelvantaColors.navy : '#5B6474' }}>
          {name || placeholder}
        </Typography>
      </ButtonBase>
      <Tooltip title="Change verification method">
        <Chip
          label={method}
          aria-label={`${role} verification: ${method}`}
          onClick={(event) => setAnchor(event.currentTarget)}
        />
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {METHODS.map((option) => (
          <MenuItem
            key={option}
            onClick={() => {
              setAnchor(null);
              onMethod(option);
            }}
          >
            {option}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * Shows the take found by the parent's lookup and leaves both actions to the parent. A missing or
 * unreadable progress counts as 0, and a stored 0.4667 is shown as 46%, cut down and not rounded
 * up.
 */
function OpenTakeCard({
  session,
  onContinue,
  onDiscard,
}: {
  session: StockTakeSessionRow;
  onContinue: () => void;
  onDiscard: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A take that was never paused has no paused_at, so its last update is used in that place.
  const pausedOn = timeText(session['paused_at'] ?? session['updated_at'], DATE_TIME_PATTERN, 'N/A');
  return (
    <Box
      component="section"
      aria-label="Open stock take"
      sx={{ m: 2, p: 2, borderRadius: 3, background: '#F3FAF5', border: `1px solid ${GREEN}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: zelvantaColors.navy }}>Paused Stock Take</Typography>
          <Typography sx={{ fontSize: 13, color: '#4A5565' }} noWrap>
            {`Session: ${String(session['id'] ?? '')}`}
          </Typography>
        </Box>
        <StatusChip label={progressText(Number(session['progress'] ?? 0) || 0)} tone="good" />
        <Tooltip title="Session actions">
          <IconButton aria-label="Session actions" onClick={(event) => setAnchor(event.currentTarget)}>
            <MoreVert />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem
            onClick={() => {
              // The menu is closed first because discarding opens a confirmation dialog, which
              // would otherwise appear while the menu is still up.
              setAnchor(null);
              onDiscard();
            }}
          >
            Discard session
          </MenuItem>
        </Menu>
      </Box>
      <Typography sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, fontSize: 14 }}>
        <Storefront sx={{ fontSize: 18 }} aria-hidden />
        {shownText(session['branch_name'], '')}
      </Typography>
      <Typography sx={{ fontSize: 14 }}>
        {`${shownText(session['type'], 'Full')} Take · ${shownText(session['current_stage'], 'Setup')}`}
      </Typography>
      <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{`Paused on: ${pausedOn}`}</Typography>
      <Button variant="contained" fullWidth sx={{ mt: 1.5 }} onClick={onContinue}>
        Continue Stock Take
      </Button>
    </Box>
  );
}

/**
 * Acts as one radio button inside the parent's radiogroup. It keeps no state: the parent decides
 * which card is chosen, so two cards are never marked together as long as the parent compares them
 * with a single value.
 */
function TypeCard({
  chosen,
  title,
  subtitle,
  icon,
  onClick,
}: {
  chosen: boolean;
  title: string;
  subtitle: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  // The border is 2px wide in both states and changes only its colour, so choosing a card does not
  // shift the layout.
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      onClick={onClick}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 3,
        border: `2px solid ${chosen ? GREEN : '#E5E9F0'}`,
        background: chosen ? '#EAF6EE' : '#FFFFFF',
        position: 'relative',
        textAlign: 'left',
      }}
    >
      {chosen && <CheckCircle sx={{ position: 'absolute', top: 8, right: 8, color: GREEN }} aria-hidden />}
      {icon}
      <Typography sx={{ fontWeight: 700, mt: 1, color: zelvantaColors.navy }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{subtitle}</Typography>
    </ButtonBase>
  );
}

/**
 * Picking a cycle closes the dialog at once with that word; there is no separate confirm button.
 * Dismissing it resolves with null.
 */
function chooseCycle(): Promise<string | null> {
  return openModal<string>((close) => (
    <Dialog open onClose={() => close(null)} aria-labelledby="cycle-title">
      <DialogTitle id="cycle-title">Select Stock Take Cycle</DialogTitle>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {CYCLES.map((cycle) => (
          <Button key={cycle} onClick={() => close(cycle)}>
            {cycle}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  ));
}

/**
 * The form's names and methods are local state, while the current session id, the active group and
 * the team live in the central service, where the later stock take screens find them. Sending,
 * saving a draft and continuing therefore write to the service as well as to the database, and the
 * order of those writes matters.
 */
export function StockTake() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  // Checked after awaited work, so that a reply arriving once the user has left neither sets state
  // nor navigates.
  const mounted = useMountedRef();
  // Decides which card is highlighted. The type written to a session is read from the service's
  // active group, not from this value.
  const [type, setType] = useState<'full' | 'selected'>('full');
  const [cycle, setCycle] = useState('Daily');
  // Read once, when the screen is first rendered, from the service's clock. A date input needs the
  // year-first form: 5 March 2026 becomes 2026-03-05.
  const [date, setDate] = useState(() => format(service.now(), 'yyyy-MM-dd'));
  const [time, setTime] = useState('09:00');
  // An empty string means nobody is assigned; it also makes the row show its placeholder.
  const [names, setNames] = useState<Record<Role, string>>({ counter: '', supervisor: '', support: '' });
  const [methods, setMethods] = useState<Record<Role, string>>({
    counter: 'In App',
    supervisor: 'OTP',
    support: 'In App',
  });
  // Null covers both no open take and a lookup that failed; in either case the card is not shown.
  const [openTake, setOpenTake] = useState<StockTakeSessionRow | null>(null);
  const [staff, setStaff] = useState<BusinessPerson[]>([]);

  // Kept stable with useCallback because the same function must be given to addListener and
  // removeListener. A new function on every render would also make the effect below subscribe
  // again each time.
  const lookUpOpenTake = useCallback(() => {
    service.getActiveOrPausedStockTakeSession().then(
      (session) => mounted.current && setOpenTake(session),
      () => mounted.current && setOpenTake(null),
    );
  }, [service, mounted]);

  // The open take follows every change of the central service.
  useEffect(() => {
    // The listener reports later changes, so the state at opening has to be fetched separately.
    lookUpOpenTake();
    service.addListener(lookUpOpenTake);
    return () => service.removeListener(lookUpOpenTake);
  }, [service, lookUpOpenTake]);

  // The list arrives after the first render, so a picker opened very early shows no people. A
  // failed load leaves it empty without a message.
  useEffect(() => {
    service.getStaffForBusiness().then(
      (rows) => mounted.current && setStaff(rows),
      () => mounted.current && setStaff([]),
    );
  }, [service, mounted]);

  // Built afresh from the current state on every call. The result is both stored as JSON in the
  // session and handed to the service, so these key names are what a continued take is read back
  // with.
  const team = (): RecordMap => ({
    counter: names.counter,
    supervisor: names.supervisor,
    support: names.support,
    counterVerification: methods.counter,
    supervisorVerification: methods.supervisor,
    supportVerification: methods.support,
  });

  const pick = async (role: Role) => {
    const chosen = await pickStaff(staff, names[role]);
    // Null means the picker was dismissed and the earlier name stays. The update works from the
    // latest state, so filling one role does not undo a change to another.
    if (chosen !== null && mounted.current) setNames((now) => ({ ...now, [role]: chosen }));
  };

  // 'Full' is the group that sending treats as no filter, so the snapshot then takes in every
  // product the service returns.
  const chooseFull = () => {
    setType('full');
    service.setActiveStockTakeGroup('Full');
    ZelvantaNotifier.success('Full Stock Take selected: All inventory items will be counted.');
  };

  const chooseSelected = async () => {
    setType('selected');
    const chosen = await chooseCycle();
    if (chosen === null) return;
    // The cycle goes to two places: local state for the card's title, such as "Monthly Take", and
    // the service for the type of the session to be saved.
    setCycle(chosen);
    service.setActiveStockTakeGroup(chosen);
  };

  const openBranches = async () => {
    const business = nonBlankText(service.currentUser?.['business_id']);
    // Without a business id there are no branches to offer, so the click does nothing.
    if (business === null) return;
    try {
      const current = nonBlankText(service.currentUser?.['branch_id']);
      const chosen = await chooseBranch(service, business, current, () => mounted.current, BRANCH_WORDING);
      // Null means the sheet was closed without a choice, and the user stays in the present
      // branch.
      if (chosen !== null) await service.switchBranch(chosen.id);
    } catch (error) {
      showFailure(error);
    }
  };

  // Checks the team, then looks for another open take, then saves, and moves on only after the
  // save has succeeded. A failure at any awaited step shows a message and keeps the user here with
  // the form intact.
  const sendForAcceptance = async () => {
    // Trimming makes a name of nothing but spaces count as missing. The support member is optional
    // and is not checked.
    if (names.counter.trim() === '' || names.supervisor.trim() === '') {
      ZelvantaNotifier.warning(NAMES_REQUIRED);
      return;
    }
    try {
      const current = service.currentStockTakeSessionId;
      const open = await service.getActiveOrPausedStockTakeSession();
      // An open take is refused unless it is the one being worked on. With no current id, an open
      // STK-OLD stops the sending; with STK-1 current and STK-1 open, it goes through, so a
      // resumed draft can be sent.
      if (open && String(open['id']) !== current) {
        ZelvantaNotifier.warning(TAKE_IN_PROGRESS);
        return;
      }
      // Reusing the current id makes the save update that session. A fresh id is made only when no
      // take is current.
      const id = current ?? newStockTakeId();
      const members = team();
      // The team screen that opens next reads its members from the service, so they have to be
      // there before navigation.
      service.setStockTakeTeam(members);
      const group = service.activeStockTakeGroup;
      const record: TableRow<'stock_take_sessions'> = {
        id,
        status: 'in_progress',
        type: group,
        team_data: JSON.stringify(members),
        current_stage: 'Verify Team',
        progress: 0.1,
      };
      // The product snapshot is taken for a new take. One that already has an id is saved without
      // product_data, and the products are not read again.
      if (current === null) {
        const products = await service.getProducts();
        // A product without a group is compared as 'None', which is not one of the cycles, so it
        // drops out. For 'Daily', a product marked 'Daily' is kept, while one marked 'Monthly' or
        // not marked is left out.
        const kept =
          group === 'Full' ? products : products.filter((p) => String(p['stock_take_group'] ?? 'None') === group);
        record['product_data'] = JSON.stringify(kept);
      }
      await service.saveStockTakeSession(record);
      // Set after the save, so a failed save does not leave the service pointing at a session that
      // was never stored.
      service.setCurrentStockTakeSessionId(id);
      if (mounted.current) nav.push('/verifyteam');
    } catch (error) {
      showFailure(error);
    }
  };

  // Unlike sending, a draft needs no names: whatever is filled in so far is stored at the Setup
  // stage.
  const saveDraft = async () => {
    try {
      const id = service.currentStockTakeSessionId ?? newStockTakeId();
      await service.saveStockTakeSession({
        id,
        status: 'paused',
        type: service.activeStockTakeGroup,
        team_data: JSON.stringify(team()),
        current_stage: 'Setup',
        progress: 0.05,
        paused_at: localIsoString(service.now()),
      });
      // Once saved, the draft is no longer current but counts as the branch's open take. A new
      // send is then refused, since its id differs from null, until the draft is continued or
      // discarded.
      service.setCurrentStockTakeSessionId(null);
      ZelvantaNotifier.success('Stock take saved as draft.');
    } catch (error) {
      showFailure(error);
    }
  };

  // Puts the id, group and stored team back into the service before opening a screen, because the
  // later screens take them from there. The stored stage then picks the route.
  const continueTake = (session: StockTakeSessionRow) => {
    const id = String(session['id']);
    service.setCurrentStockTakeSessionId(id);
    service.setActiveStockTakeGroup(shownText(session['type'], 'Full'));
    const stored = teamOf(session['team_data']);
    // A session without readable team data leaves the service's team untouched.
    if (stored) service.setStockTakeTeam(stored);
    // The Setup stage matches no case, so such a draft stays on this screen; with its id now
    // current, the next send or draft save goes to the same session.
    switch (shownText(session['current_stage'], 'Setup')) {
      case 'Verify Team':
        nav.push('/verifyteam');
        break;
      case 'Count Stock':
        nav.push('/countstock');
        break;
      case 'Adjust Stock':
        // Not awaited, so the adjust screen opens at once and the results arrive afterwards. The
        // catch is needed because no surrounding try would see a late failure.
        service.loadStockTakeResultsFromSession(id).catch(showFailure);
        nav.push('/adjust-stock');
        break;
      case 'Report':
        // The report is told which take to show through the navigation extra, not through the
        // service.
        nav.push('/stock-take-report', { stockTakeId: id });
        break;
    }
  };

  const discard = async (session: StockTakeSessionRow) => {
    const answer = await askChoice(
      'Cancel Stock Take?',
      'Are you sure you want to cancel this session? All progress will be lost.',
      [
        { label: 'Keep', value: 'keep' },
        { label: 'Yes, Cancel', value: 'cancel', colour: 'error' },
      ],
    );
    // Any other answer, including a dismissed dialog, keeps the take.
    if (answer !== 'cancel') return;
    try {
      // The card is not cleared here; it follows the next lookup that the service's listener
      // starts.
      await service.cancelStockTakeSession(String(session['id']));
    } catch (error) {
      showFailure(error);
    }
  };

  // Turns '09:00' into 9 and 0 for the 12-hour hint under the field; a part that is not a number
  // becomes 0.
  const [hours, minutes] = time.split(':').map((part) => Number.parseInt(part, 10) || 0);
  // Built from its parts as a local date, since parsing '2026-03-05' as one string means midnight
  // UTC and would show 4 March west of Greenwich. Months count from 0, hence m - 1. If a part is
  // missing or not a number, the raw text is shown.
  const shownDate = (() => {
    const [y, m, d] = date.split('-').map((part) => Number.parseInt(part, 10));
    return y && m && d ? ZelvantaFormatter.formatDate(new Date(y, m - 1, d)) : date;
  })();

  // The setup form stays available below an open take; only its heading changes. The date and time
  // fields ignore the empty value a browser sends when an input is cleared, so both states keep
  // their last usable value.
  return (
    <ZelvantaScaffold header={<StockTakeHeader title="Stock Take" />} drawer={<ZelvantaDrawer />}>
      <Box sx={{ pb: 3 }}>
        {openTake && (
          <>
            <OpenTakeCard
              session={openTake}
              onContinue={() => continueTake(openTake)}
              onDiscard={() => void discard(openTake)}
            />
            <Divider />
          </>
        )}
        <StockTakeSteps current={1} />
        <Box sx={{ px: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, my: 1, color: zelvantaColors.navy }}>
            {openTake ? 'Start a new stock take' : 'Choose stock take type'}
          </Typography>
          <Box role="radiogroup" aria-label="Stock take type" sx={{ display: 'flex', gap: 1.5 }}>
            <TypeCard
              chosen={type === 'full'}
              title="Full Stock Take"
              subtitle="Count all items"
              icon={<Inventory2Outlined sx={{ fontSize: 40, color: GREEN }} aria-hidden />}
              onClick={chooseFull}
            />
            <TypeCard
              chosen={type === 'selected'}
              title={type === 'selected' ? `${cycle} Take` : 'Selected Stock Take'}
              subtitle={type === 'selected' ? 'Automatic selection' : 'Count selected items'}
              icon={<TaskAltOutlined sx={{ fontSize: 40, color: zelvantaColors.navy }} aria-hidden />}
              onClick={() => void chooseSelected()}
            />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 3, mb: 1, color: zelvantaColors.navy }}>
            Stock Take Details
          </Typography>
          <ButtonBase
            onClick={() => void openBranches()}
            sx={{ width: '100%', justifyContent: 'flex-start', p: 1.5, borderRadius: 2, border: '1px solid #E5E9F0' }}
          >
            <Storefront sx={{ mr: 1, color: GREEN }} aria-hidden />
            <Box sx={{ textAlign: 'left' }}>
              <Typography sx={{ fontSize: 12, color: zelvantaColors.mutedSlate }}>Branch</Typography>
              <Typography sx={{ fontWeight: 600 }}>{shownText(service.currentUser?.['branch_name'], '')}</Typography>
            </Box>
          </ButtonBase>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
            <TextField
              label="Date"
              type="date"
              value={date}
              onChange={(event) => event.target.value && setDate(event.target.value)}
              slotProps={{ htmlInput: { min: '2020-01-01', max: '2030-01-01' }, inputLabel: { shrink: true } }}
              helperText={shownDate}
              sx={{ flex: 1 }}
            />
            <TextField
              label="Time"
              type="time"
              value={time}
              onChange={(event) => event.target.value && setTime(event.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
              helperText={formatTime12(hours, minutes)}
              sx={{ flex: 1 }}
            />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 3, mb: 1, color: zelvantaColors.navy }}>
            Assign Team
          </Typography>
          <RoleRow
            role="Counter"
            icon={<PersonOutline sx={{ color: GREEN }} />}
            name={names.counter}
            placeholder="Select a staff"
            method={methods.counter}
            onPick={() => void pick('counter')}
            onMethod={(method) => setMethods((now) => ({ ...now, counter: method }))}
          />
          <RoleRow
            role="Supervisor"
            icon={<PersonOutline sx={{ color: zelvantaColors.navy }} />}
            name={names.supervisor}
            placeholder="Select a staff"
            method={methods.supervisor}
            onPick={() => void pick('supervisor')}
            onMethod={(method) => setMethods((now) => ({ ...now, supervisor: method }))}
          />
          <RoleRow
            role="Support"
            icon={<GroupsOutlined sx={{ color: '#B7791F' }} />}
            name={names.support}
            placeholder="Optional"
            method={methods.support}
            onPick={() => void pick('support')}
            onMethod={(method) => setMethods((now) => ({ ...now, support: method }))}
          />
          <Button variant="contained" fullWidth size="large" sx={{ mt: 3 }} onClick={() => void sendForAcceptance()}>
            Send for acceptance
          </Button>
          <Button fullWidth sx={{ mt: 1 }} onClick={() => void saveDraft()}>
            Save draft
          </Button>
        </Box>
      </Box>
    </ZelvantaScaffold>
  );
}
