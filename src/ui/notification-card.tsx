// The transient message card at the top of the screen; the controller decides what it shows and for how long.
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import { keyframes } from '@emotion/react';
import {
  NOTIFICATION_LABEL,
  ZelvantaNotificationController,
  type ZelvantaNotificationRequest,
  type ZelvantaNotificationType,
} from '../shared/zelvanta-notifier';
import { useNotifier } from './use-notifier';
import { clampLines } from './theme';

/**
 * Keyed by the full set of notification types, so adding a type without a colour and icon here
 * fails to compile.
 */
const looks: Record<ZelvantaNotificationType, { color: string; icon: typeof InfoOutlined }> = {
  success: { color: 'rgba(22,115,56,0.97)', icon: CheckCircleOutline },
  information: { color: 'rgba(3,25,64,0.95)', icon: InfoOutlined },
  warning: { color: 'rgba(163,75,7,0.97)', icon: WarningAmberRounded },
  error: { color: 'rgba(198,40,40,0.95)', icon: ErrorOutline },
};

/**
 * Plays when a card mounts, not when an existing card re-renders; the overlay's key decides which
 * of the two happens.
 */
const enter = keyframes`
  from { transform: translateY(-20%); opacity: 0; }
  to { transform: translateY(0); opacity: 1; }
`;

/**
 * Purely presentational: it keeps no timer and no state, and reports taps through its two
 * callbacks. The message box is a polite live region whose label puts the type's name before the
 * message, because colour and icon alone would not tell a screen reader user what kind of message
 * it is.
 */
export function NotificationCard({
  request,
  onClose,
  onUndo,
}: {
  request: ZelvantaNotificationRequest;
  onClose: () => void;
  /**
   * Called by the UNDO button, which is drawn only when the request itself carries an `onUndo`.
   * The button does not call the request's function directly, so the controller stays in charge of
   * what undoing does.
   */
  onUndo: () => void;
}) {
  const look = looks[request.type];
  // The capital letter matters: JSX takes a lowercase tag for an HTML element, not a component
  // held in a variable.
  const IconView = look.icon;
  return (
    <Box
      data-notification-type={request.type}
      sx={{
        maxWidth: 400,
        width: 'max-content',
        mx: 'auto',
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        background: look.color,
        boxShadow: '0 4px 10px rgba(0,0,0,0.2)',
        display: 'flex',
        alignItems: 'center',
        pointerEvents: 'auto',
        animation: `${enter} 250ms ease-out`,
      }}
    >
      <IconView sx={{ fontSize: 24, color: '#FFFFFF', flexShrink: 0 }} />
      <Box
        role="status"
        aria-live="polite"
        aria-label={`${NOTIFICATION_LABEL[request.type]}: ${request.message}`}
        sx={{
          ml: 1.5,
          color: '#FFFFFF',
          fontSize: 14,
          fontWeight: 500,
          ...clampLines(3),
          textOverflow: 'ellipsis',
        }}
      >
        {request.message}
      </Box>
      {request.onUndo && (
        <Button
          onClick={onUndo}
          sx={{ ml: 1, color: '#FFFFFF', fontWeight: 700, textDecoration: 'underline', minWidth: 0 }}
        >
          UNDO
        </Button>
      )}
      <Tooltip title="Dismiss">
        <IconButton aria-label="Dismiss" onClick={onClose} sx={{ ml: 1, p: 0, minWidth: 0 }}>
          <Close sx={{ fontSize: 20, color: 'rgba(255,255,255,0.7)' }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Draws the controller's current message over every screen. */
export function NotificationOverlay({
  controller = ZelvantaNotificationController.instance,
}: {
  controller?: ZelvantaNotificationController;
}) {
  // Must stay above the early return, since hooks have to run in the same order on every render,
  // with or without a message.
  useNotifier(controller);
  const request = controller.current;
  if (!request) return null;
  // The fixed strip spans the screen's width but ignores the pointer, so taps beside the card
  // reach the screen below; the card switches pointer events back on for itself. The top offset
  // counts the safe area twice: an inset of 47px gives 16 + 94 = 110px. Keying the card by request
  // mounts a new one for each new key, which replays the entrance.
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        top: 'calc(16px + 2 * env(safe-area-inset-top))',
        zIndex: 2000,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <NotificationCard
        key={request.key}
        request={request}
        onClose={() => controller.dismiss()}
        onUndo={() => controller.undo()}
      />
    </Box>
  );
}
