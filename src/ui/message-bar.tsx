// A plain message bar at the foot of the screen, for screens that show their messages there rather than as notices.
import { Alert, Snackbar } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { SNACKBAR_AT_TOP } from './theme';

export type SnackTone = 'success' | 'error' | 'warning' | 'info';

export interface SnackMessage {
  text: string;
  tone: SnackTone;
  key: number;
}

export type ShowSnack = (text: string, tone?: SnackTone, durationMs?: number) => void;

export function useSnack(): [ShowSnack, ReactNode] {
  const [message, setMessage] = useState<(SnackMessage & { duration: number }) | null>(null);
  const show = useCallback<ShowSnack>((text, tone = 'info', durationMs = 4000) => {
    setMessage({ text, tone, key: Date.now() + Math.random(), duration: durationMs });
  }, []);
  const element = (
    <Snackbar
      key={message?.key}
      open={message !== null}
      autoHideDuration={message?.duration ?? 4000}
      onClose={() => setMessage(null)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      {message ? (
        <Alert
          severity={message.tone}
          variant="filled"
          onClose={() => setMessage(null)}
          // The toolkit's own blue is too light for white text.
          sx={message.tone === 'info' ? { backgroundColor: '#01579B' } : undefined}
        >
          {message.text}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
  return [show, element];
}

/** A plain message at the top of the screen, for screens whose foot holds buttons a message must never cover. */
export function TopMessageBar({ message, onClose }: { message: string | null; onClose: () => void }) {
  return (
    <Snackbar
      open={message !== null}
      anchorOrigin={SNACKBAR_AT_TOP}
      autoHideDuration={4000}
      onClose={onClose}
      message={message ?? ''}
    />
  );
}
