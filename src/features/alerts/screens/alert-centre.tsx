// "/alert-centre": the active alerts of the scope with filters; a tap opens the screen an alert points to.
import ArrowBack from '@mui/icons-material/ArrowBack';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { AppBar, Box, Button, ButtonBase, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { isSameDay, isValid, parseISO } from 'date-fns';
import { useEffect, useState, type ReactElement } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { AlertRow } from '../alert-rules';
import { nonBlankText, text } from '../../../shared/row-values';
import { useAppNavigation } from '../../../ui/navigation';
import { TintedIcon } from '../../../ui/tinted-icon';
import { useService } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import '../alert-operations';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { HiddenText } from '../../../ui/hidden-text';

/**
 * The labels are also the filter values. The first three have their own tests in filterAlerts; the
 * others must equal, letter for letter, the categories that the alert rules write. The chips
 * appear in this order.
 */
export const ALERT_FILTERS = [
  'All',
  'Unread',
  'Critical',
  'Stock',
  'Expiry',
  'Customers',
  'Supplier',
  'Validation',
] as const;
/**
 * Derived from the list, so a label added there becomes a valid filter and a chip at once, and is
 * compared with the category unless filterAlerts treats it by name.
 */
export type AlertFilter = (typeof ALERT_FILTERS)[number];

/**
 * Also the colour of low alerts, which AlertItem passes to alpha(); it must therefore stay a
 * colour value that function can parse, not a theme colour name.
 */
const NAVY = '#031940';

/**
 * A row without a read status counts as unread, just like one holding 0.
 */
function isUnread(alert: AlertRow): boolean {
  return alert['read_status'] === 0 || alert['read_status'] === null || alert['read_status'] === undefined;
}

/** The alerts a filter keeps, in the list's own order. */
export function filterAlerts(alerts: readonly AlertRow[], filter: AlertFilter): AlertRow[] {
  // A copy, so that a caller may reorder the result without disturbing the list it passed in.
  if (filter === 'All') return [...alerts];
  if (filter === 'Unread') return alerts.filter(isUnread);
  // An exact match, unlike severityLook: an alert stored as "critical" is drawn red but left out
  // here.
  if (filter === 'Critical') return alerts.filter((alert) => alert['severity'] === 'Critical');
  // An alert whose category has no chip, such as "Workplace", can still be found under All, and
  // under Unread or Critical when it qualifies.
  return alerts.filter((alert) => alert['category'] === filter);
}

/**
 * Only an empty "All" list means there are no alerts to show. Under another filter some may merely
 * be hidden, so the line speaks of the filter alone.
 */
function emptyLine(filter: AlertFilter): string {
  if (filter === 'All') return 'Your Alert Centre is clear!';
  if (filter === 'Unread') return 'No unread alerts.';
  return 'No alerts found for this category.';
}

/** The colour and icon of a severity, whatever its letter case. */
export function severityLook(severity: unknown): { colour: string; icon: ReactElement; name: string } {
  const level = text(severity).toLowerCase();
  if (level === 'critical') return { colour: '#DC2626', icon: <GppMaybeOutlined />, name: 'critical' };
  if (level === 'high') return { colour: '#EA580C', icon: <WarningAmberRounded />, name: 'high' };
  if (level === 'medium') return { colour: '#D97706', icon: <InfoOutlined />, name: 'medium' };
  // Takes "Low", as on a supplier payment due in two days, and also a missing or unknown severity,
  // so that each alert gets a colour and an icon.
  return { colour: NAVY, icon: <NotificationsNoneRounded />, name: 'low' };
}

/** "14:05" for an alert raised today, "4 Mar" for an earlier one. */
export function raisedAt(value: unknown, now: Date): string {
  const parsed = parseISO(text(value));
  // parseISO answers an unreadable text with an invalid date, not an exception. The current moment
  // takes its place, so such an alert shows the present time instead of breaking the card.
  const at = isValid(parsed) ? parsed : now;
  // Compares calendar days, not elapsed hours: an alert raised at 00:10 shows its time until
  // midnight, one raised at 23:50 shows its date twenty minutes later.
  return isSameDay(at, now) ? ZelvantaFormatter.formatTime(at) : ZelvantaFormatter.formatDate(at);
}

/**
 * The whole card is one button, so its text content forms its accessible name. The title is put
 * first in hidden text and the visible title is hidden from screen readers, or it would be heard
 * twice; the red dot is hidden too, because ", unread" already says it.
 */
function AlertItem({ alert, now, onOpen }: { alert: AlertRow; now: Date; onOpen(): void }) {
  const read = alert['read_status'] === 1;
  const look = severityLook(alert['severity'] ?? 'Low');
  const category = (nonBlankText(alert['category']) ?? 'General').toUpperCase();
  // The accessible name begins with the title, so a blank one needs a substitute for the card to
  // be announced sensibly.
  const title = nonBlankText(alert['title']) ?? 'Alert';
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        p: 1.75,
        borderRadius: 3,
        bgcolor: '#FFFFFF',
        border: '1px solid',
        borderColor: read ? '#E2E8F0' : alpha(look.colour, 0.5),
      }}
    >
      {/* Heard first: what the alert is and whether it is new; then its kind, time and message as shown. */}
      <HiddenText>{`${title}${read ? '' : ', unread'}. `}</HiddenText>
      <TintedIcon colour={look.colour} data-severity={look.name}>
        {look.icon}
      </TintedIcon>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.25 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.4, color: look.colour }}>
            {category}
          </Typography>
          <Typography sx={{ fontSize: 11, color: '#5B6B80' }}>{raisedAt(alert['created_at'], now)}</Typography>
        </Box>
        <Typography
          aria-hidden
          sx={{ fontSize: 15, fontWeight: read ? 600 : 800, color: NAVY, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: read ? '#5B6B80' : '#1E293B', overflowWrap: 'anywhere' }}>
          {text(alert['message'])}
        </Typography>
      </Box>
      {!read && (
        <Box
          aria-hidden
          sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#DC2626', alignSelf: 'center', flexShrink: 0 }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Keeps only the filter and the loading flag as its own state; the alerts and their read marks
 * belong to the service. Leaving the screen drops both, so coming back starts at "All" with a new
 * evaluation.
 */
export function AlertCentre() {
  const service = useService(PosSyncService);
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const [filter, setFilter] = useState<AlertFilter>('All');
  // Starts true so that the first drawing shows progress; otherwise the centre could claim to be
  // clear before the rules have run.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // The flag clears only after a good evaluation; a failed one is logged and the list stays as last loaded.
    service
      .evaluateAndSyncAlerts()
      .then(() => {
        // The evaluation can outlast the screen when the person leaves early, so the flag is set
        // only while the centre is still mounted.
        if (mounted.current) setLoading(false);
      })
      .catch((error: unknown) => service.log('ERROR', 'Alert evaluation failed', error));
  }, [service, mounted]);

  // Worked out from the service's list at each drawing instead of being copied into state, so
  // there is no second copy to keep in step after alerts are marked read.
  const shown = filterAlerts(service.alerts, filter);
  // Read once per drawing from the service's clock, so that the cards agree on which day is today.
  const now = service.now();
  // Returns to the screen below, or opens the dashboard when the centre was the first screen
  // opened.
  const back = () => navigation.popOr('/dashboard');
  const markAll = () => {
    // Takes no filter: alerts hidden by the current one are marked as well. Nothing awaits the
    // click handler, so a failure has to be caught and logged here or the rejection would go
    // unhandled.
    service.markAllAlertsAsRead().catch((error: unknown) => service.log('ERROR', 'Marking alerts read failed', error));
  };
  // Gives the service the means to navigate without React hooks. `isMounted` is a function and not
  // a value read now, because the card's tap does not await the navigation, and the answer may
  // have changed by the time it is asked.
  const context = { isMounted: () => mounted.current, go: navigation.go, push: navigation.push };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#FAFAFD' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, mr: 5 }}>
            Alert Centre
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        role="group"
        aria-label="Alert filters"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, scrollbarWidth: 'none' }}
      >
        {ALERT_FILTERS.map((label) => (
          <ButtonBase
            key={label}
            aria-pressed={label === filter}
            onClick={() => setFilter(label)}
            sx={{
              flexShrink: 0,
              px: 2,
              py: 0.75,
              borderRadius: 5,
              fontSize: 13,
              fontWeight: 600,
              border: '1px solid',
              borderColor: label === filter ? NAVY : '#CBD5E1',
              bgcolor: label === filter ? NAVY : '#FFFFFF',
              color: label === filter ? '#FFFFFF' : NAVY,
            }}
          >
            {label}
          </ButtonBase>
        ))}
      </Box>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading alerts" />
        </Box>
      ) : shown.length === 0 ? (
        <Box sx={{ textAlign: 'center', px: 3, py: 8 }}>
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              bgcolor: '#F1F5F9',
              mx: 'auto',
              mb: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <NotificationsNoneRounded sx={{ fontSize: 48, color: '#94A3B8' }} />
          </Box>
          <Typography sx={{ color: '#475569', fontWeight: 600 }}>{emptyLine(filter)}</Typography>
        </Box>
      ) : (
        <Box sx={{ px: 2, pb: 3 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700, color: NAVY }}>{`${filter} Alerts`}</Typography>
            <Button size="small" startIcon={<DoneAllRounded />} onClick={markAll}>
              Mark all as read
            </Button>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {shown.map((alert, index) => (
              <AlertItem
                key={`${text(alert['id'])}-${index}`}
                alert={alert}
                now={now}
                onOpen={() => void service.handleAlertNavigation(context, alert)}
              />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
