// Devices & Users: everyone of the current business with the devices they signed in on, one card per person and
// device, each leading to the person's profile.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { AccessControlService } from '../../../core/access-control-service';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import People from '@mui/icons-material/People';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Store from '@mui/icons-material/Store';
import { Box, Button, ButtonBase, CircularProgress, Link, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import '../../../core/device-registration';
import '../../../core/session-restore';
import type { BusinessPerson } from '../../staff/staff-register-operations';
import '../../staff/staff-register-operations';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * One card, with its texts ready for display. The pair userKey and deviceId identifies it when the
 * expanded state is toggled or carried over to a new list; position is just the running number
 * shown before the name.
 */
export interface DeviceCard {
  position: number;
  userKey: string;
  name: string;
  role: string;
  deviceName: string;
  deviceId: string;
  online: boolean;
  lastLogin: string;
  androidVersion: string;
  timezone: string;
  colour: string;
  expanded: boolean;
}

/**
 * Used for the status dots; the status text takes the darker green below.
 */
const ONLINE = '#16A34A';
/** The online green, dark enough to read as text on white. */
const ONLINE_TEXT = '#15803D';
/**
 * Serves the offline dots and also the avatar background of a person without a device.
 */
const OFFLINE = '#94A3B8';

/**
 * Matches a lower-cased part of the manufacturer, so "SAMSUNG Electronics" gives "#1E293B". The
 * tests run from top to bottom and the first match wins; an empty or unlisted manufacturer falls
 * through to the navy at the end.
 */
export function avatarColourOf(manufacturer: unknown): string {
  const lower = text(manufacturer).toLowerCase();
  if (lower.includes('samsung')) return '#1E293B';
  if (lower.includes('tecno')) return '#0284C7';
  if (lower.includes('infinix')) return '#0D9488';
  if (lower.includes('apple')) return '#000000';
  return '#031940';
}

/**
 * 86,400,000 milliseconds, the length of one step in formatLastLogin.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** "Today, 9:05 AM" within 24 hours, "Yesterday, …" within 48, else "Mar 2, 9:05 AM"; unreadable text as stored. */
export function formatLastLogin(value: string, now: Date): string {
  const time = new Date(value);
  // An unreadable date yields NaN, which would match neither comparison below and reach the
  // formatter, so the stored text is returned first.
  if (value.trim() === '' || Number.isNaN(time.getTime())) return value;
  // Counts whole spans of 24 hours since the sign-in, not calendar days. 30 hours is 1.25 and
  // truncates to 1, "Yesterday"; 49 hours gives 2 and shows the full date.
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0) return `Today, ${ZelvantaFormatter.formatTime(time)}`;
  if (days === 1) return `Yesterday, ${ZelvantaFormatter.formatTime(time)}`;
  return ZelvantaFormatter.formatDateTime(time);
}

/**
 * Replaces whatever text() turns into an empty string, so a blank column and a missing one show
 * the same fallback.
 */
const or = (value: unknown, fallback: string) => text(value) || fallback;

/** One card per person and device (newest sign-in first), one "No device registered" card for a person without. */
export function deviceCards(
  people: readonly BusinessPerson[],
  devices: readonly TableRow<'devices'>[],
  earlier: readonly DeviceCard[],
  now: Date,
): DeviceCard[] {
  // Cards are built person by person, in the order of the people list. Nothing is sorted here: the
  // newest-first order within a person is that of the devices passed in, since filter keeps it.
  const cards: DeviceCard[] = [];
  // Looks in the previous list so that a reload doesn't close open cards. With a device id, the
  // same person and device must have been open; with null, any open card of that person is enough.
  const wasExpanded = (key: string, device: string | null) =>
    earlier.some((card) => card.expanded && card.userKey === key && (device === null || card.deviceId === device));
  for (const person of people) {
    // The user id comes first because devices are matched by their "user_id"; the fallback still
    // gives staff without an account a key for their card and profile link.
    const key = text(person['user_id']) || text(person['id']);
    const name = or(person['name'], 'Staff Member');
    // A blank role gets "Staff" directly, and only a real value is handed over for its display
    // name.
    const role = text(person['role']) === '' ? 'Staff' : AccessControlService.getRoleDisplayName(text(person['role']));
    const own = devices.filter((device) => text(device['user_id']) === key);
    if (own.length === 0) {
      // The person stays in the list even without a device. "N/A" also serves as the deviceId that
      // toggle compares, so this card can be opened like the others.
      cards.push({
        position: cards.length + 1,
        userKey: key,
        name,
        role,
        deviceName: 'No device registered',
        deviceId: 'N/A',
        online: false,
        lastLogin: 'Never',
        androidVersion: 'N/A',
        timezone: 'N/A',
        colour: OFFLINE,
        expanded: wasExpanded(key, null),
      });
      continue;
    }
    // Each device gets a card of its own, repeating the person's name and role. Someone with two
    // devices followed by someone with none gives positions 1, 2 and 3.
    for (const device of own) {
      // Computed once and used both for the card and for wasExpanded, because the earlier card
      // holds the id after the fallback, not the raw column.
      const deviceId = or(device['id'], 'Unknown ID');
      const last = text(device['last_logged_in']);
      // The position is read from the length before the push, hence the plus one. The online flag
      // is compared as a number, so 1 and "1" both count as online, and a missing value, which
      // becomes NaN or 0, counts as offline.
      cards.push({
        position: cards.length + 1,
        userKey: key,
        name,
        role,
        deviceName: or(device['device_name'], 'Unknown Device'),
        deviceId,
        online: Number(device['is_online']) === 1,
        lastLogin: last === '' ? 'Unknown' : formatLastLogin(last, now),
        androidVersion: or(device['android_version'], 'Unknown'),
        timezone: or(device['timezone'], 'GMT'),
        colour: avatarColourOf(device['manufacturer']),
        expanded: wasExpanded(key, deviceId),
      });
    }
  }
  return cards;
}

/**
 * A label over its value, for the open part of a card. Without a colour the text keeps the theme's
 * own, and the dot is drawn only when a dot colour is given.
 */
function Field({ label, value, colour, dot }: { label: string; value: string; colour?: string; dot?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600, color: colour, display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {dot && <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', background: dot }} />}
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Loads people and devices, turns them into cards through deviceCards and shows them. The open or
 * closed state lives in the cards themselves, so each rebuild has to take it over from the
 * previous list.
 */
export function Device() {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // Null means that nothing has loaded yet and shows the spinner, while an empty list is a
  // finished load without people.
  const [cards, setCards] = useState<DeviceCard[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // A counter whose value has no meaning; raising it changes the effect's dependencies and so
  // starts another load.
  const [round, setRound] = useState(0);
  // The latest list, readable from inside a running load. Were cards used there instead, it would
  // have to be a dependency, and setting it would start the next load in an endless loop.
  const earlier = useRef<DeviceCard[]>([]);

  // The updater form needs no current value, so the callback can stay the same across renders with
  // an empty dependency list.
  const reload = useCallback(() => setRound((value) => value + 1), []);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or before the next run,
    // so a slow older load can't put its result over a newer one on screen.
    let live = true;
    void (async () => {
      try {
        const people = await service.getStaffForBusiness();
        const devices = await service.getDevicesForBusiness();
        // The ref is read after both requests have finished, so a card opened while they were
        // running is still open in the new list.
        const built = deviceCards(people, devices, earlier.current, service.now());
        earlier.current = built;
        if (live) {
          setCards(built);
          // A successful load must clear the old failure, because the error text takes precedence
          // over the cards below.
          setFailure(null);
        }
      } catch (error) {
        // The cards are left alone; just the message is set, and it hides them until a later load
        // succeeds.
        if (live) setFailure(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      live = false;
    };
    // Every change of the central service loads again.
  }, [service, round, service.currentUser, service.isOnline]);

  const toggle = (card: DeviceCard) => {
    // Builds a new array and a new object for the toggled card, since React would skip the update
    // if it were given the same array again. The ref is updated first, so the next reload and a
    // second quick toggle both start from this state.
    earlier.current = earlier.current.map((entry) =>
      entry.userKey === card.userKey && entry.deviceId === card.deviceId
        ? { ...entry, expanded: !entry.expanded }
        : entry,
    );
    setCards(earlier.current);
  };

  const openProfile = async (card: DeviceCard) => {
    // A card without a key has no profile to open, so the tap does nothing.
    if (card.userKey === '') return;
    const owner = await service.isBusinessOwner(card.userKey);
    // The owner lookup takes time, and the person may have left the page by then; navigating
    // anyway would pull them away from where they are.
    if (!mounted.current) return;
    // The owner and the employees have separate profile pages; both receive the card's key as
    // userId.
    nav.push(owner ? '/owner-profile' : '/employee-profile', { userId: card.userKey });
  };

  const businessName = text(service.currentUser?.['business_name']) || 'Zelvanta Business';
  let body;
  // The order of these branches matters: a failed first load leaves cards at null, so testing for
  // null first would show the spinner forever instead of the error.
  if (failure !== null) {
    body = <Typography sx={{ textAlign: 'center', py: 6 }}>{`Error: ${failure}`}</Typography>;
  } else if (cards === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading devices" />
      </Box>
    );
  } else if (cards.length === 0) {
    // Retry raises the same counter as the refresh button further down. The message stays on
    // screen while the new load runs, since cards is not set back to null.
    body = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <Typography>No staff members found for this business.</Typography>
        <Button onClick={reload}>Retry</Button>
      </Box>
    );
  } else {
    // The key of each card includes its position because person and device id alone may repeat, as
    // with two devices of one person that both show "Unknown ID".
    body = (
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'grid', gap: 1.5 }}>
        <Paper sx={{ p: 2, borderRadius: 3, background: zelvantaColors.navy, color: '#FFFFFF' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Store />
            <Typography sx={{ fontWeight: 700 }}>{businessName}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <People fontSize="small" />
            <Typography>{`${cards.length} staff members`}</Typography>
          </Box>
        </Paper>
        <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
          Tap a user name to open Staff &amp; Access.
        </Typography>
        {cards.map((card) => (
          <Paper key={`${card.userKey}|${card.deviceId}|${card.position}`} variant="outlined" sx={{ borderRadius: 3 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
              <Box sx={{ position: 'relative', width: 44, height: 44, borderRadius: 2, background: card.colour }}>
                <PhoneAndroid sx={{ color: '#FFFFFF', position: 'absolute', inset: 0, m: 'auto' }} />
                <Box
                  aria-label={card.online ? 'Online' : 'Offline'}
                  role="img"
                  sx={{
                    position: 'absolute',
                    right: -2,
                    bottom: -2,
                    width: 12,
                    height: 12,
                    borderRadius: '50%',
                    border: '2px solid #FFFFFF',
                    background: card.online ? ONLINE : OFFLINE,
                  }}
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Link
                  component="button"
                  underline="hover"
                  onClick={() => void openProfile(card)}
                  sx={{ fontWeight: 700 }}
                >
                  {`${card.position}. ${card.name}`}
                </Link>
                <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                  {card.role}
                </Typography>
              </Box>
              <ButtonBase
                aria-label={card.expanded ? `Hide details of ${card.name}` : `Show details of ${card.name}`}
                aria-expanded={card.expanded}
                onClick={() => toggle(card)}
                sx={{ borderRadius: '50%', p: 1 }}
              >
                {card.expanded ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
              </ButtonBase>
            </Box>
            {card.expanded && (
              <Box sx={{ px: 2, pb: 2, display: 'grid', gap: 1.5 }}>
                <Box sx={{ display: 'flex', gap: 2 }}>
                  <Field label="Device Name" value={card.deviceName} />
                  <Field label="Device ID" value={card.deviceId} />
                </Box>
                <Box sx={{ display: 'flex', gap: 2 }}>
                  <Field
                    label="Online Status"
                    value={card.online ? 'Online' : 'Offline'}
                    colour={card.online ? ONLINE_TEXT : zelvantaColors.mutedSlate}
                    dot={card.online ? ONLINE : OFFLINE}
                  />
                  <Field label="Last Logged In" value={card.lastLogin} />
                </Box>
                <Box sx={{ display: 'flex', gap: 2 }}>
                  <Field label="Android Version" value={card.androidVersion} />
                  <Field label="Time Zone" value={card.timezone} />
                </Box>
                <Button variant="outlined" onClick={() => void openProfile(card)}>
                  Open Staff &amp; Access
                </Button>
              </Box>
            )}
          </Paper>
        ))}
        <Button
          fullWidth
          variant="contained"
          sx={{ background: zelvantaColors.primaryGreen }}
          onClick={() => {
            // Starts the load without emptying the list, so the present cards stay visible until
            // the new ones replace them.
            reload();
            ZelvantaNotifier.info('Devices list refreshed');
          }}
        >
          Refresh Devices
        </Button>
      </Box>
    );
  }

  // The header is drawn in every state, so loading, error and empty views differ only in the body.
  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Devices & Users" {...LIGHT_HEADER} />}>{body}</ZelvantaScaffold>
  );
}
