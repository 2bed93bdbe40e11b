/*
 * Draws a bell button that reads the unread count from the shell session and opens the alert
 * centre when tapped. That one count drives both the spoken label and the red badge over the icon,
 * so the two change together.
 */
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import { Box, IconButton } from '@mui/material';
import { useAppNavigation } from './navigation';
import { useShellValue } from './shell-session';
import { Hint } from './hint';

/** The alert bell of page headers, with the unread count. */
export function AlertIconButton({ iconColor = '#031940' }: { iconColor?: string }) {
  // A session without a count reads as 0, which hides the badge.
  const count = useShellValue((session) => session.unreadAlertCount ?? 0);
  const nav = useAppNavigation();
  // The label keeps the exact number where the badge is capped: 150 is announced as "150 unread"
  // but drawn as "99+".
  const label = count < 1 ? 'Notifications, no unread alerts' : `Notifications, ${count} unread`;
  return (
    <Hint title="Alerts">
      <IconButton aria-label={label} onClick={() => nav.push('/alert-centre')} sx={{ width: 48, height: 48 }}>
        <Box sx={{ position: 'relative', display: 'flex' }}>
          <NotificationsNoneRounded sx={{ fontSize: 24, color: iconColor }} />
          {count > 0 && (
            <Box
              component="span"
              sx={{
                position: 'absolute',
                top: -6,
                right: -8,
                background: '#DC2626',
                color: '#FFFFFF',
                border: '1.5px solid #FFFFFF',
                borderRadius: '10px',
                px: '4px',
                fontSize: 9,
                fontWeight: 700,
                lineHeight: '14px',
              }}
            >
              {count >= 100 ? '99+' : count}
            </Box>
          )}
        </Box>
      </IconButton>
    </Hint>
  );
}
