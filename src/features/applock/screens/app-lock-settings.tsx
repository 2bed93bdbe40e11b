// Security & App Lock: switch the lock on or off, change the PIN, lock at once.
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Key from '@mui/icons-material/Key';
import Lock from '@mui/icons-material/LockOutlined';
import Pin from '@mui/icons-material/Pin';
import Shield from '@mui/icons-material/Shield';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { AppLockService, INCORRECT_PIN_MESSAGE } from '../app-lock-service';
import { AppLockSetupDialog } from './app-lock-setup-dialog';
import { useLockSession } from './lock-session';

/**
 * Draws the app-lock settings page and starts each of its actions. AppLockSettings keeps the name
 * of the open dialog in one state value, so at most one dialog shows at a time. The dialogs call
 * AppLockService themselves and report back only through onClose, which sets that value to 'none'.
 * Whether the lock is on is read from the service at render and not copied into local state, so
 * flipping the switch changes nothing by itself: it opens the setup or the disable dialog.
 */
const NAVY = '#031940';

/**
 * Display text only: the 2 seconds are written out here and not read from the code that does the
 * locking, so the two have to be changed together.
 */
export const LOCK_RULE_TEXT = 'The app locks when you come back after 2 seconds or more away from it.';

function SettingTile(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Makes the whole row a button. Leave it out when the row carries its own control, as the App
   * Lock row does with its switch.
   */
  onTap?: () => void;
  /**
   * Takes the place of the arrow at the right edge; the arrow is drawn when this is null or
   * undefined.
   */
  trailing?: ReactNode;
}) {
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, width: '100%', textAlign: 'left' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: '#E8EEF8',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: NAVY }}>{props.title}</Typography>
        <Typography variant="body2" sx={{ color: '#4B5563' }}>
          {props.subtitle}
        </Typography>
      </Box>
      {props.trailing ?? <ChevronRight />}
    </Box>
  );
  // The button wrapper is added only for a tappable row, so a switch in the trailing place is not
  // nested inside another interactive element.
  return props.onTap ? (
    <ButtonBase onClick={props.onTap} sx={{ width: '100%', borderRadius: 2 }}>
      {body}
    </ButtonBase>
  ) : (
    body
  );
}

function PolicyItem({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <CheckCircle sx={{ fontSize: 18, color: '#15803D', mt: '2px' }} />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/**
 * Asks for the current PIN and passes it to the service, which decides whether it is accepted:
 * disable() rejects when it is not. The field limits the length to four, but nothing here checks
 * the format first.
 */
function DisableDialog({ onClose }: { onClose: () => void }) {
  const lock = useService(AppLockService);
  const mounted = useMountedRef();
  const [pin, setPin] = useState('');
  const disable = async () => {
    try {
      await lock.disable(pin);
    } catch {
      // Returning here skips onClose, so the dialog stays open with the typed PIN still in the
      // field for another try.
      ZelvantaNotifier.error(INCORRECT_PIN_MESSAGE);
      return;
    }
    // Cancel stays usable while the call runs. If the dialog was cancelled meanwhile, a late
    // onClose would set the page's state to 'none' and could shut another dialog opened since.
    if (mounted.current) onClose();
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="app-lock-disable-title">
      <DialogTitle id="app-lock-disable-title">Disable App Lock</DialogTitle>
      <DialogContent>
        <TextField
          type="password"
          fullWidth
          size="small"
          placeholder="Enter current PIN to disable"
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          helperText={`${pin.length}/4`}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, 'aria-label': 'Current PIN' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button color="error" onClick={() => void disable()}>
          Disable
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function AppLockSettings() {
  const lock = useService(AppLockService);
  const session = useLockSession();
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // 'set' and 'change' both show AppLockSetupDialog and differ only in its isChange flag;
  // 'disable' shows DisableDialog. The switch picks 'set' when turned on and 'disable' when turned
  // off.
  const [open, setOpen] = useState<'none' | 'set' | 'change' | 'disable'>('none');
  // A ref rather than state, because a second tap must see the new value at once, before any
  // render.
  const handlingBack = useRef(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending timer when the page goes away, which is the usual outcome of going back.
  useEffect(() => () => clearTimeout(guardTimer.current ?? undefined), []);

  // Leaves the page once per tap burst: the first call raises the flag, and calls in the next 500
  // ms or so return at once. Without it a double tap could pop two pages.
  const handleBack = () => {
    if (handlingBack.current) return;
    handlingBack.current = true;
    try {
      // With no page to return to, the target depends on the user: an app_experience of 'employee'
      // leads to /employee-home, while any other value, or no current user, leads to /dashboard.
      if (nav.canPop()) nav.pop();
      else nav.go(session.currentUser?.['app_experience'] === 'employee' ? '/employee-home' : '/dashboard');
    } finally {
      // Set in finally so that the Back button comes to life again even if the navigation throws
      // or leaves this page on screen.
      guardTimer.current = setTimeout(() => {
        if (mounted.current) handlingBack.current = false;
      }, 500);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', background: '#F8FAFC' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1, background: '#FFFFFF' }}>
        <IconButton aria-label="Back" onClick={handleBack}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, color: NAVY, mr: 5 }}>
          Security & App Lock
        </Typography>
      </Box>
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 2, p: 2, borderRadius: 2, background: '#E8EEF8' }}>
          <Shield sx={{ color: NAVY, fontSize: 36 }} />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, color: NAVY }}>
              Protect Your Business Data
            </Typography>
            <Typography variant="body2">
              App Lock adds an extra layer of security to prevent unauthorized access when your phone is unlocked.
            </Typography>
          </Box>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, color: '#4B5563' }}>
          Security Settings
        </Typography>
        <Box sx={{ background: '#FFFFFF', borderRadius: 2 }}>
          <SettingTile
            icon={<Lock sx={{ color: NAVY }} />}
            title="App Lock"
            subtitle="Require a PIN whenever you open Zelvanta"
            trailing={
              <Switch
                checked={lock.isEnabled}
                onChange={(_e, on) => setOpen(on ? 'set' : 'disable')}
                slotProps={{ input: { 'aria-label': 'App Lock' } }}
              />
            }
          />
          {lock.isEnabled && (
            <>
              <SettingTile
                icon={<Pin sx={{ color: NAVY }} />}
                title="Change PIN"
                subtitle="Update your current 4-digit security code"
                onTap={() => setOpen('change')}
              />
              <SettingTile
                icon={<Key sx={{ color: NAVY }} />}
                title="Lock Now"
                subtitle="Immediately lock the application"
                onTap={() => lock.lock()}
              />
            </>
          )}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, color: '#4B5563' }}>
          Security Policy
        </Typography>
        <Box sx={{ background: '#FFFFFF', borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <PolicyItem text={LOCK_RULE_TEXT} />
          <PolicyItem text="Increasing delays apply after 3 failed attempts." />
          <PolicyItem text="10 failed attempts require full account re-login." />
        </Box>
      </Box>
      {(open === 'set' || open === 'change') && (
        <AppLockSetupDialog isChange={open === 'change'} onClose={() => setOpen('none')} />
      )}
      {open === 'disable' && <DisableDialog onClose={() => setOpen('none')} />}
    </Box>
  );
}
