// The branch's receipt controls: each switch is stored at once, the reprint maximum by "Save Controls".
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Payments from '@mui/icons-material/Payments';
import Security from '@mui/icons-material/Security';
import { Box, Button, Paper, Switch, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ScrollRow } from '../../../ui/scroll-row';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { REPRINT_DISABLED_MESSAGE } from '../receipt-reprint';
import '../receipt-settings-operations';

/**
 * Shown after "Save Controls" only. A switch that was stored gives no notice, since its new
 * position already tells.
 */
export const SAVED_MESSAGE = 'Settings saved successfully!';

/**
 * Each key is the name of the setting that isOn reads and toggle writes, and also the React key of
 * its row, so it must be unique and match the stored name exactly. The rows are drawn in this
 * order. 'supervisor_approval' is not listed, because its row is drawn apart under "ADDITIONAL
 * SETTINGS".
 */
const SWITCHES: { title: string; description: string; key: string }[] = [
  { title: 'Payment Validation', description: 'Verify payment before generating receipt', key: 'payment_validation' },
  {
    title: 'Security Checkpoint',
    description: 'Require security checkpoint before checkout',
    key: 'security_checkpoint',
  },
  { title: 'Receipt Reprint', description: 'Allow reprinting of receipts', key: 'receipt_reprint' },
  { title: 'Prevent Duplicate Checkout', description: 'Block duplicate checkout', key: 'prevent_duplicate_checkout' },
  {
    title: 'Prevent Checkout Before Payment',
    description: 'Block checkout until paid',
    key: 'prevent_checkout_before_payment',
  },
  {
    title: 'Show Stock Units on Sell Cards',
    description: 'Display the available stock quantity on product cards on the Sell page.',
    key: 'show_stock_units_on_sell',
  },
];

/**
 * Display text only: nothing on this page reads a permission from these entries.
 */
const ROLES = [
  { title: 'Payment Officer', text: 'Can validate payments and generate receipts', Icon: Payments },
  { title: 'Security Officer', text: 'Can perform security checkpoints', Icon: Security },
  { title: 'Supervisor', text: 'Can approve and override sensitive actions', Icon: AdminPanelSettings },
];

/** The typed maximum as stored: a whole number from 1 to 99, 1 for text that is not one. */
export function boundedMaxReprints(typed: string): number {
  // Spaces around the number are allowed: " 12 " gives 12.
  const trimmed = typed.trim();
  // The pattern takes digits with an optional minus and nothing else, so "", "2.5" and "1e3" all
  // fall back to 1. Without it Number('') would be 0 and Number('1e3') would be 1000.
  const n = /^-?\d+$/.test(trimmed) ? Number(trimmed) : 1;
  // Both ends are held here: "150" gives 99, while "0" and "-4" give 1.
  return Math.min(99, Math.max(1, n));
}

/**
 * A setting is on only when it reads as the number 1, so 1, '1' and true are on. A key that is
 * missing becomes NaN and counts as off, as do 0 and null.
 */
function isOn(settings: RecordMap, key: string): boolean {
  return Number(settings[key]) === 1;
}

/**
 * Two ways of storing live side by side: a switch writes its own key the moment it is moved, while
 * the reprint maximum stays in maxText until "Save Controls" is pressed. Each write sends just the
 * one key it changes.
 */
export function ReceiptControlsPermissionsPage() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  // Read once, when the page opens, so what is being typed is not overwritten by later renders.
  // Only a missing or null maximum becomes 3; a stored 0 is shown as 0. It is kept as text so the
  // field can be empty while it is edited.
  const [maxText, setMaxText] = useState(() => String(service.receiptSettings['max_reprints'] ?? 3));
  // The key of the switch being stored, or null when none is. While it is set, every switch on the
  // page is disabled, not just the one that was moved.
  const [pending, setPending] = useState<string | null>(null);
  // Read on every render, not copied into state, so the switches follow what the service holds.
  const settings = service.receiptSettings;

  const refuse = (error: unknown) => ZelvantaNotifier.error(UserFriendlyError.describe(error));

  // The switch waits for the write, so it never shows a state that was not stored.
  const toggle = async (key: string, on: boolean) => {
    // One write at a time: a change that arrives while another is being stored is dropped, not
    // queued.
    if (pending) return;
    setPending(key);
    try {
      // Settings are stored as 1 or 0, the form isOn compares with.
      await service.updateReceiptSettings({ [key]: on ? 1 : 0 });
    } catch (error) {
      refuse(error);
    }
    // Runs after a failure as well, since the catch does not rethrow; otherwise the switches would
    // stay disabled. It also causes the render that reads the settings again, so a refused change
    // shows the held value.
    setPending(null);
  };

  const save = async () => {
    try {
      // The text is bounded before it is sent, so a typed "150" is stored as 99. The success
      // notice follows the awaited write, and a failed write shows only the error.
      await service.updateReceiptSettings({ max_reprints: boundedMaxReprints(maxText) });
      ZelvantaNotifier.success(SAVED_MESSAGE);
    } catch (error) {
      refuse(error);
    }
  };

  // The page may have been opened directly, with nothing beneath it to return to; the dashboard
  // takes that place.
  const back = () => {
    if (nav.canPop()) nav.pop();
    else nav.go('/dashboard');
  };

  // Governs the maximum's field: with reprints off it is dimmed and disabled, and its description
  // gives the reason instead.
  const reprintOn = isOn(settings, 'receipt_reprint');
  // Draws one switch from its entry. It is shared by the SWITCHES list and the supervisor row, so
  // both are disabled together during a write. The switch is controlled: its position comes from
  // the settings, not from the click.
  const row = (item: { title: string; description: string; key: string }) => (
    <Box key={item.key} sx={{ display: 'flex', alignItems: 'center', py: 1, gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{item.title}</Typography>
        <Typography variant="body2" sx={{ color: '#5B6B80' }}>
          {item.description}
        </Typography>
      </Box>
      <Switch
        color="success"
        checked={isOn(settings, item.key)}
        disabled={pending !== null}
        onChange={(e) => void toggle(item.key, e.target.checked)}
        slotProps={{ input: { 'aria-label': item.title } }}
      />
    </Box>
  );

  // A missing name and an empty one both give the placeholder, which is why || follows the ??.
  const businessName = String(service.currentUser?.['business_name'] ?? '') || 'Your Business';

  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Receipt Controls" onBack={back} />}
      bottomBar={
        <Box sx={{ p: 2, background: '#FFFFFF', borderTop: '1px solid #E2E8F0' }}>
          <Button fullWidth variant="contained" color="success" onClick={() => void save()}>
            Save Controls
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 4 }}>
          <Box>
            <Typography variant="caption">Business</Typography>
            <Typography sx={{ fontWeight: 700 }}>{businessName}</Typography>
          </Box>
          <Box>
            <Typography variant="caption">Role</Typography>
            <Typography sx={{ fontWeight: 700 }}>Authorized Owner / Admin</Typography>
          </Box>
        </Paper>
        <Typography sx={{ fontWeight: 700, color: '#5B6B80' }}>RECEIPT CONTROLS</Typography>
        <Paper variant="outlined" sx={{ px: 2, borderRadius: 3 }}>
          {SWITCHES.map(row)}
        </Paper>
        <Typography sx={{ fontWeight: 700, color: '#5B6B80' }}>ADDITIONAL SETTINGS</Typography>
        <Paper variant="outlined" sx={{ px: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', py: 1, gap: 1, opacity: reprintOn ? 1 : 0.5 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>Maximum Reprints</Typography>
              <Typography variant="body2" sx={{ color: '#5B6B80' }}>
                {reprintOn ? 'Set the maximum number of times a receipt can be reprinted' : REPRINT_DISABLED_MESSAGE}
              </Typography>
            </Box>
            <TextField
              size="small"
              sx={{ width: 72 }}
              disabled={!reprintOn}
              value={maxText}
              onChange={(e) => setMaxText(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'numeric', style: { textAlign: 'center' }, 'aria-label': 'Maximum Reprints' },
              }}
            />
            <Typography>times</Typography>
          </Box>
          {row({
            title: 'Supervisor Approval Required',
            description: 'Require supervisor approval for sensitive actions',
            key: 'supervisor_approval',
          })}
        </Paper>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, color: '#5B6B80', flex: 1 }}>PERMISSIONS</Typography>
          <Button size="small">Manage Permissions</Button>
        </Box>
        <Typography variant="body2">Manage who can access and control receipt settings</Typography>
        <ScrollRow label="Roles" sx={{ gap: 1.5, pb: 1 }}>
          {ROLES.map(({ title, text, Icon }) => (
            <Paper key={title} variant="outlined" sx={{ p: 2, borderRadius: 3, minWidth: 200 }}>
              <Icon sx={{ color: '#167338' }} />
              <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
              <Typography variant="body2">{text}</Typography>
              <Typography variant="caption" sx={{ color: '#1565C0' }}>
                Manage Permissions
              </Typography>
            </Paper>
          ))}
        </ScrollRow>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 1, background: '#E3F2FD' }}>
          <InfoOutlined sx={{ color: '#1565C0' }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Dependency Note</Typography>
            <Typography variant="body2">Security checkpoint requires payment validation to be enabled.</Typography>
          </Box>
        </Paper>
      </Box>
    </ZelvantaScaffold>
  );
}
