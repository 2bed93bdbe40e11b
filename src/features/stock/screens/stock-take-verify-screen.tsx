// Verify team: who counts and who supervises the take, who has accepted, and the start of counting once everyone
// listed has. No acceptance request can leave this device, so the counter and supervisor named at setup enter
// accepted and everyone else pending.
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Storefront from '@mui/icons-material/Storefront';
import CalendarToday from '@mui/icons-material/CalendarToday';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  LinearProgress,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { shownText } from '../models/stock-take-view';
import {
  OptionsField,
  StockTakeCard,
  StockTakeHeader,
  StockTakeSteps,
  useStockTakePause,
} from '../components/stock-take-parts';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

const GREEN = zelvantaColors.primaryGreen;
/**
 * Used for whatever is still pending: a row's status, the pending count and the waiting line under
 * the start button.
 */
const AMBER = '#B45309';
/**
 * These exact strings are compared in teamWith and in the avatar colours of ParticipantRow, so a
 * renamed role has to change in all of those places together.
 */
const ROLES = ['Counter', 'Supervisor', 'Support'] as const;

/** The sentence shown in place of a request this device cannot send. */
export const NO_REQUEST_FROM_DEVICE =
  'Acceptance requests cannot be sent from this device; ask the person to accept in person.';

/**
 * One row of the team as the screen holds it. teamWith writes only the names back to the team map,
 * by role; id and accepted live in screen state and are worked out again by participantsOf on the
 * next mount.
 */
export interface TeamParticipant {
  /**
   * "1" to "3" for people named at setup, a time-based number for people added here. It is both
   * the React key and what remove matches on, so it must be unique in the list.
   */
  id: string;
  role: string;
  name: string;
  verification: string;
  /**
   * Set when the entry is made and not changed afterwards on this screen, so the pending count
   * falls only when a pending person is removed.
   */
  accepted: boolean;
}

/** The team named at setup: counter and supervisor accepted, the support member pending. */
export function participantsOf(team: RecordMap): TeamParticipant[] {
  const list: TeamParticipant[] = [];
  // Here key names the team field that holds the person's name and method the field that holds how
  // they verify; fallback goes to shownText along with that second value.
  const add = (id: string, role: string, key: string, method: string, fallback: string, accepted: boolean) => {
    const name = team[key];
    // A missing, non-string or empty name gives no row, so the result has between zero and three
    // entries.
    if (typeof name === 'string' && name !== '') {
      list.push({ id, role, name, verification: shownText(team[method], fallback), accepted });
    }
  };
  // The order of these calls is the order of the rows. Each id belongs to its role, not to its
  // position: a team with only a supervisor gives a single row with id "2".
  add('1', 'Counter', 'counter', 'counterVerification', 'In App', true);
  add('2', 'Supervisor', 'supervisor', 'supervisorVerification', 'OTP', true);
  // A named support member starts as pending, which is enough to keep Start counting disabled:
  // with all three roles filled the screen opens at 2 accepted and 1 pending.
  add('3', 'Support', 'support', 'supportVerification', 'In App', false);
  return list;
}

/** The team map after an add or a remove: first of each role (else the first listed), supports joined. */
export function teamWith(team: RecordMap, members: TeamParticipant[]): RecordMap {
  // Stands in for a role nobody holds. If counter Ann is removed from Ann, Ben (Supervisor) and Cy
  // (Support), Ben is first, so counter and supervisor both become Ben and support stays Cy. With
  // nobody left there is no first entry, hence the second fallback.
  const first = members[0]?.name ?? '';
  // The spread comes first so that fields not managed here, such as the verification methods,
  // survive while the three names after it win. A new object is returned and the map passed in is
  // left untouched.
  return {
    ...team,
    counter: members.find((m) => m.role === 'Counter')?.name ?? first,
    supervisor: members.find((m) => m.role === 'Supervisor')?.name ?? first,
    support: members
      .filter((m) => m.role === 'Support')
      .map((m) => m.name)
      .join(', '),
  };
}

/**
 * What the dialog hands back. It carries no id or acceptance, because the screen's add supplies
 * both.
 */
interface NewMember {
  name: string;
  role: string;
  verification: string;
}

/**
 * Reports through onClose exactly what was decided: null for Cancel or a dismissal, a member for
 * Add Member. Pressing Add Member with a blank name does nothing and leaves the dialog open.
 */
function AddMemberDialog({ onClose }: { onClose: (member: NewMember | null) => void }) {
  // Kept as typed, up to 100 characters, and trimmed only on submit, so a space between two words
  // is not lost while typing. " Ann " is handed back as "Ann".
  const [name, setName] = useState('');
  // Has to be one of ROLES, since later comparisons are exact.
  const [role, setRole] = useState('Support');
  const [verification, setVerification] = useState('In App');
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="add-member-title" fullWidth maxWidth="xs">
      <DialogTitle id="add-member-title">Add Team Member</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Staff Name"
          placeholder="Enter name"
          value={name}
          onChange={(event) => setName(event.target.value.slice(0, 100))}
          slotProps={{ htmlInput: { maxLength: 100 } }}
        />
        <OptionsField label="Role" value={role} options={ROLES} onChange={setRole} />
        <OptionsField
          label="Verification"
          value={verification}
          options={['In App', 'OTP']}
          onChange={setVerification}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => name.trim() !== '' && onClose({ name: name.trim(), role, verification })}
        >
          Add Member
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws one person and their action menu. The row changes no team data itself: removal goes up
 * through onRemove, and Resend request, offered only while the person is pending, just shows a
 * message.
 */
function ParticipantRow({
  member,
  first,
  onRemove,
}: {
  member: TeamParticipant;
  /**
   * Leaves out the top border, so lines appear between rows but not above the list.
   */
  first: boolean;
  onRemove: () => void;
}) {
  // Holds the pressed button, which both positions the menu and marks it as open; null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Text, colour and icon are chosen together so they cannot disagree. The icon is hidden from
  // assistive technology, so the text has to carry the status.
  const look = member.accepted
    ? { text: 'Accepted', colour: GREEN, icon: <CheckCircle sx={{ fontSize: 16 }} aria-hidden /> }
    : { text: 'Pending', colour: AMBER, icon: <AccessTime sx={{ fontSize: 16 }} aria-hidden /> };
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        listStyle: 'none',
        borderTop: first ? undefined : '1px solid #E5E9F0',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          background: member.role === 'Counter' ? '#E6F4EA' : member.role === 'Supervisor' ? '#E8EAF6' : '#FFF4DE',
        }}
      >
        {member.name.slice(0, 1).toUpperCase()}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{member.name}</Typography>
        <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{`${member.role} · ${member.verification}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: look.colour, fontWeight: 600, fontSize: 13 }}>
        {look.icon}
        {look.text}
      </Box>
      <Tooltip title="Participant actions">
        <IconButton aria-label={`Participant actions: ${member.name}`} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {!member.accepted && (
          <MenuItem
            onClick={() => {
              setAnchor(null);
              ZelvantaNotifier.info(NO_REQUEST_FROM_DEVICE);
            }}
          >
            Resend request
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            // Closes the menu before the parent is asked to drop this row, which takes the menu
            // with it.
            setAnchor(null);
            onRemove();
          }}
        >
          Remove participant
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Members in state drive everything drawn here. Each add or remove builds a new list, sets it as
 * state and passes the same list to saveTeam, which updates the service and, when there is a
 * session, its stored record.
 */
export function StockTakeVerify() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // The initialiser runs only on mount, so a later change to the service's team made elsewhere
  // does not show up in this list.
  const [members, setMembers] = useState<TeamParticipant[]>(() => participantsOf(service.stockTakeTeam));
  // True while the progress save is awaited; it disables the button against a second press.
  const [starting, setStarting] = useState(false);
  // A ref rather than state, because raising it needs no redraw.
  const nextId = useRef(0);
  // When null, nothing is stored for the team or the progress and Pause is not offered, yet
  // counting can still be opened.
  const sessionId = service.currentStockTakeSessionId;

  // Derived on each render rather than stored, so the counts always match the list. Two accepted
  // of three gives pending 1 and a disabled start button.
  const accepted = members.filter((m) => m.accepted).length;
  const pending = members.length - accepted;
  const allAccepted = pending === 0;

  // Takes the list as an argument because members still holds the old value until the next render.
  const saveTeam = (list: TeamParticipant[]) => {
    const team = teamWith(service.stockTakeTeam, list);
    // The service is updated at once and the session save is not awaited. If that save fails, the
    // error is shown but the screen and the service keep the new team.
    service.setStockTakeTeam(team);
    if (sessionId !== null) {
      service
        .saveStockTakeSession({ id: sessionId, team_data: JSON.stringify(team) })
        .catch((error: unknown) => ZelvantaNotifier.error(UserFriendlyError.describe(error)));
    }
  };

  const remove = (id: string) => {
    // Matches by id, so two people with the same name stay separate.
    const list = members.filter((m) => m.id !== id);
    setMembers(list);
    saveTeam(list);
    ZelvantaNotifier.info('Participant removed');
  };

  const add = async () => {
    const member = await openModal<NewMember>((close) => <AddMemberDialog onClose={close} />);
    // Null means the dialog was cancelled. The screen may also have gone while the dialog was
    // open, in which case nothing is added or saved.
    if (member === null || !mounted.current) return;
    // Epoch milliseconds keep ids apart from the setup's "1" to "3"; the counter keeps two quick adds apart.
    const id = String(service.now().getTime() + nextId.current++);
    // Anyone added here starts as pending, whatever their role, so adding to a team of 2 accepted
    // gives 2 of 3 and disables Start counting.
    const list = [...members, { id, ...member, accepted: false }];
    setMembers(list);
    saveTeam(list);
  };

  // Both actions are called with 0.1 below, less than the 0.2 that start records.
  const { pause, back } = useStockTakePause(service, sessionId, 'Verify Team', () => nav.popOr('/stock-take'));

  // Progress is saved before navigating: if the save throws, the push is skipped and the user
  // stays here with the error shown.
  const start = async () => {
    setStarting(true);
    try {
      if (sessionId !== null) await service.updateStockTakeProgress(sessionId, 0.2);
      // The user may leave during the await, and must not then be pulled into counting.
      if (mounted.current) nav.push('/countstock');
    } catch (error) {
      ZelvantaNotifier.error(UserFriendlyError.describe(error));
    } finally {
      // Runs after success and failure alike, so a failed start can be tried again.
      if (mounted.current) setStarting(false);
    }
  };

  // "Full" has its own wording; any other group is put before "Take", so "Dairy" would read "Dairy
  // Take".
  const group = service.activeStockTakeGroup;
  // Read once per render, so the time shown moves only when the screen redraws.
  const now = service.now();
  // The progress bar tests for an empty list because 0 / 0 would give NaN; with 2 of 3 accepted
  // its value is about 66.7.
  return (
    <ZelvantaScaffold
      header={
        <StockTakeHeader
          title="Verify Team"
          onBack={() => void back(0.1)}
          actions={sessionId !== null ? <Button onClick={() => void pause(0.1)}>Pause</Button> : undefined}
        />
      }
      bottomBar={
        <Box sx={{ p: 2, background: '#FFFFFF', borderTop: '1px solid #E5E9F0' }}>
          <Button
            variant="contained"
            fullWidth
            size="large"
            startIcon={<LockOutlined />}
            disabled={!allAccepted || starting}
            onClick={() => void start()}
          >
            Start counting
          </Button>
          {!allAccepted && (
            <Typography sx={{ textAlign: 'center', fontSize: 13, mt: 1, color: AMBER }}>
              {pending === 1 ? 'Waiting for 1 participant' : `Waiting for ${pending} participants`}
            </Typography>
          )}
          <Button
            fullWidth
            sx={{ mt: 0.5 }}
            disabled={allAccepted}
            onClick={() => ZelvantaNotifier.info(NO_REQUEST_FROM_DEVICE)}
          >
            Resend pending
          </Button>
        </Box>
      }
    >
      <Box sx={{ pb: 2 }}>
        <StockTakeSteps current={2} />
        <StockTakeCard label="Stock take summary">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Inventory2Outlined sx={{ color: GREEN }} aria-hidden />
              <Box component="span" sx={{ color: zelvantaColors.mutedSlate }}>
                Type
              </Box>
              <b>{group === 'Full' ? 'Full Stock Take' : `${group} Take`}</b>
            </Typography>
            <Typography sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Storefront sx={{ color: GREEN }} aria-hidden />
              <Box component="span" sx={{ color: zelvantaColors.mutedSlate }}>
                Branch
              </Box>
              <b>{shownText(service.currentUser?.['branch_name'], 'Main Shop')}</b>
            </Typography>
            <Typography sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <CalendarToday sx={{ color: GREEN }} aria-hidden />
              <Box component="span" sx={{ color: zelvantaColors.mutedSlate }}>
                Date & time
              </Box>
              <b>{ZelvantaFormatter.formatDateTime(now)}</b>
            </Typography>
          </Box>
        </StockTakeCard>
        <Typography component="h2" sx={{ px: 2, mt: 2, fontWeight: 700, fontSize: 18, color: zelvantaColors.navy }}>
          Team acceptance
        </Typography>
        <StockTakeCard label="Acceptance overview">
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700 }}>{`${accepted} of ${members.length} accepted`}</Typography>
            <Typography sx={{ color: AMBER }}>
              {pending === 1 ? '1 response pending' : `${pending} responses pending`}
            </Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            aria-label="Accepted"
            value={members.length === 0 ? 0 : (accepted / members.length) * 100}
            sx={{ mt: 1, height: 8, borderRadius: 4 }}
          />
        </StockTakeCard>
        <StockTakeCard label="Stock take team">
          {members.length === 0 ? (
            <Typography sx={{ color: '#4A5565' }}>No team members added.</Typography>
          ) : (
            <Box component="ul" sx={{ p: 0, m: 0 }}>
              {members.map((member, index) => (
                <ParticipantRow
                  key={member.id}
                  member={member}
                  first={index === 0}
                  onRemove={() => remove(member.id)}
                />
              ))}
            </Box>
          )}
          <Divider sx={{ my: 1 }} />
          <ButtonBase onClick={() => void add()} sx={{ gap: 1, py: 1, color: GREEN, fontWeight: 600 }}>
            <PersonAddOutlined aria-hidden />
            Add another person
          </ButtonBase>
        </StockTakeCard>
        {/* Said only while someone has still to accept: once all have, counting can start. */}
        {!allAccepted && (
          <Typography sx={{ display: 'flex', gap: 1, px: 2, mt: 1, color: '#4A5565', fontSize: 14 }}>
            <InfoOutlined sx={{ fontSize: 18 }} aria-hidden />
            Waiting for all required team members to accept.
          </Typography>
        )}
      </Box>
    </ZelvantaScaffold>
  );
}
