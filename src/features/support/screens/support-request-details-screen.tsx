// One help request with its whole thread, read-only; while unprocessed it can be edited or deleted.
import Description from '@mui/icons-material/DescriptionOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Paper,
  Slider,
  Typography,
} from '@mui/material';

import { useEffect, useMemo, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';

/**
 * Fields are read by column name and passed through text before they are shown or compared, so the
 * code below works with strings.
 */
type RequestRow = TableRow<'support_requests'>;
type MessageRow = TableRow<'support_messages'>;
import { extension } from '../../../shared/paths';
import { text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { confirmAction } from '../../../ui/confirm-dialog';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useChangeCount } from '../../../ui/use-change-count';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import '../support-operations';
import { REQUEST_NOT_FOUND } from '../support-operations';
import { formatDuration } from '../voice-note-recorder';
import { statusColours, statusName } from './support-requests-screen';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Names the writer of a message. An empty sender counts as the user, and any value other than USER
 * or ZVAI falls through to "Support Response". The comparison is case-sensitive.
 */
export function senderLabel(sender: unknown): string {
  const value = text(sender);
  if (value === '' || value === 'USER') return 'Message';
  if (value === 'ZVAI') return 'ZVAI Assistant';
  return 'Support Response';
}

/**
 * Formats a stored timestamp, giving "N/A" for an empty or unreadable one.
 */
function submittedText(value: unknown): string {
  const raw = text(value);
  // The Date constructor does not throw on bad text; it yields a date whose time is NaN, which is
  // why the next line tests getTime.
  const time = new Date(raw);
  return raw === '' || Number.isNaN(time.getTime()) ? 'N/A' : ZelvantaFormatter.formatDateTime(time);
}

/**
 * Only asks the question; remove does the deleting when this resolves to true. The wording says
 * the request is unprocessed, which fits because the Delete button is rendered only in that state.
 */
function confirmDelete(): Promise<boolean> {
  return confirmAction({
    title: 'Delete Request',
    message: 'Delete this support request? This request has not yet been processed. Deleting it cannot be undone.',
    confirm: 'Delete',
    colour: 'error',
  });
}

/**
 * The value sits in a Box rather than a Typography because it may be an element, such as the
 * status chip, and not just text.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: zelvantaColors.mutedSlate }}>{label}</Typography>
      <Box sx={{ fontWeight: 600, textAlign: 'right' }}>{children}</Box>
    </Box>
  );
}

/**
 * Loads the request and its thread, then draws them, reloading whenever the change count moves.
 * All hooks come before the early returns for error and loading, since React needs them to run in
 * the same order on every render.
 */
export function SupportRequestDetailsScreen({ args }: { args?: { requestId?: string | null } }) {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // An empty id means there is nothing to load: the loading effect skips it and the render shows
  // "Invalid Request ID".
  const requestId = text(args?.requestId);
  // Request and messages share one value so they are replaced together. Null means no load has
  // succeeded yet; during a reload the previous thread stays on screen.
  const [loaded, setLoaded] = useState<{ request: RequestRow; messages: MessageRow[] } | null>(null);
  // Takes precedence over loaded content when rendering, and is cleared by the next load that
  // succeeds.
  const [failure, setFailure] = useState<string | null>(null);
  // One player serves the whole thread, so starting one voice note replaces another. The memo
  // keeps the same player across renders; a new one each time would lose the playback position.
  const player = useMemo(() => service.platform.audio.createPlayer(), [service]);
  // Path of the voice note the player was last given, not a sign that it is playing. It stays set
  // while paused, so the next press can resume.
  const [current, setCurrent] = useState<string | null>(null);
  // The player changes outside React state, so this counter exists only to force a render in which
  // its state and position are read afresh. Its value is never used.
  const [, setTick] = useState(0);
  const changes = useChangeCount(service);

  useEffect(() => {
    const stop = player.onChange(() => setTick((value) => value + 1));
    // Unsubscribes before stopping, so a notification caused by the stop cannot set state on a
    // screen that is going away. A failing stop is ignored because nothing is left to show it.
    return () => {
      stop();
      void player.stop().catch(() => {});
    };
  }, [player]);

  useEffect(() => {
    if (requestId === '') return;
    // Cleared on unmount or when a newer load begins, so a slow earlier answer cannot overwrite a
    // later one.
    let live = true;
    // An effect has to return its cleanup function and not a promise, hence the inner async
    // function.
    void (async () => {
      try {
        // Fetches the list of requests and picks out the one with this id, comparing text forms.
        const request = (await service.getSupportRequests()).find((row) => text(row['id']) === requestId);
        // Thrown so that a missing request takes the same path as a failed load and ends up in
        // failure.
        if (!request) throw new Error(REQUEST_NOT_FOUND);
        const messages = await service.getSupportMessages(requestId);
        // Tested after both awaits, since the screen may have closed during either of them.
        if (live) {
          setLoaded({ request, messages });
          setFailure(null);
        }
      } catch (error) {
        // Anything can be thrown in JavaScript, so a value that is not an Error is turned into
        // text.
        if (live) setFailure(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      live = false;
    };
  }, [service, requestId, changes]);

  const back = () => nav.popOr('/support-requests');
  // The empty id has to be tested here too: the effect returns without setting failure, and the
  // spinner would otherwise stay for good.
  if (requestId === '' || failure !== null) {
    return (
      <ZelvantaScaffold header={<ZelvantaHeader title="Error" onBack={back} {...LIGHT_HEADER} />}>
        <Typography role="alert" sx={{ textAlign: 'center', py: 6, px: 2 }}>
          {requestId === '' ? 'Invalid Request ID' : `Error: ${failure}`}
        </Typography>
      </ZelvantaScaffold>
    );
  }
  const header = <ZelvantaHeader title="Help Request" onBack={back} {...LIGHT_HEADER} />;
  // Reached only before the first successful load; later reloads keep showing the old content.
  if (loaded === null) {
    return (
      <ZelvantaScaffold header={header}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading request" />
        </Box>
      </ZelvantaScaffold>
    );
  }

  const { request, messages } = loaded;
  // Evens out stored values, so " pending " becomes "PENDING". A blank status counts as PENDING
  // and therefore leaves the request open to editing and deletion.
  const status = text(request['status']).trim().toUpperCase() || 'PENDING';
  // A status outside this list borrows the colours of OPEN, while the chip still takes its label
  // from the real status.
  const colours = statusColours(
    ['REPLIED', 'RESOLVED', 'PENDING_SYNC', 'PENDING', 'NEEDS_ATTENTION'].includes(status) ? status : 'OPEN',
  );
  // Decides whether the Edit and Delete buttons appear at all.
  const unprocessed = status === 'PENDING' || status === 'PENDING_SYNC';
  const files = service.platform.files;

  // Pauses or resumes when the note is already current, otherwise switches the player over to it.
  const toggleVoice = async (path: string) => {
    // A failing lookup is treated like a missing file, so both end in the same message.
    if (!(await files.exists(path).catch(() => false))) {
      ZelvantaNotifier.error('This voice recording is unavailable.');
      return;
    }
    try {
      // Pressing the current note pauses it while playing; in any other state it calls play again,
      // which also covers a retry after a failed start.
      if (current === path) {
        if (player.state === 'playing') await player.pause();
        else await player.play(path);
      } else {
        // The previous note is stopped first, and the new path is made current before play, so
        // progress reported during the start is drawn on the right message.
        await player.stop();
        setCurrent(path);
        await player.play(path);
      }
    } catch {
      ZelvantaNotifier.error('This voice recording is unavailable.');
    }
  };

  // Shows images in a full-screen preview and passes other files to the share sheet.
  const openFile = async (path: string) => {
    if (path === '') return;
    if (!(await files.exists(path).catch(() => false))) {
      ZelvantaNotifier.error('This attachment is no longer available.');
      return;
    }
    // Drops the leading dot and ignores case, so ".JPG" is matched as "jpg".
    const ext = extension(path).slice(1).toLowerCase();
    if (['jpg', 'jpeg', 'png', 'webp'].includes(ext)) {
      const shown = await files.displayUrl(path);
      // Without a displayable address the image is not lost: the code falls through to the share
      // sheet below.
      if (shown) {
        // Not awaited, because the dialog has no result to act on; closing it just passes null.
        void openModal<null>((close) => (
          <Dialog open fullScreen onClose={() => close(null)} aria-labelledby="image-preview-title">
            <DialogTitle id="image-preview-title">Image Preview</DialogTitle>
            <DialogContent sx={{ display: 'grid', placeItems: 'center' }}>
              <Box component="img" src={shown} alt="Attachment" sx={{ maxWidth: '100%', maxHeight: '80vh' }} />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(null)}>Close</Button>
            </DialogActions>
          </Dialog>
        ));
        // Keeps the share sheet from opening on top of the preview.
        return;
      }
    }
    const result = await service.platform.shareSheet.shareFiles({ paths: [path], text: 'Support Attachment' });
    // Only an unavailable share sheet is reported; other outcomes pass without a message.
    if (result === 'unavailable') ZelvantaNotifier.error('This attachment cannot be opened on this device.');
  };

  // Asks, deletes, then leaves the screen. A refusal ends it before anything is touched.
  const remove = async () => {
    if (!(await confirmDelete())) return;
    try {
      await service.deleteSupportRequest(requestId);
      // The deletion may outlast the screen. Without this check, back would navigate away from
      // whatever the user has opened since.
      if (!mounted.current) return;
      ZelvantaNotifier.success('Request deleted successfully.');
      back();
    } catch {
      // On failure the user stays here with the request still shown and can try again.
      if (mounted.current) ZelvantaNotifier.error('Unable to delete request.');
    }
  };

  // The request fields come first, then the thread in the order the service returned it. The edit
  // button passes the request id on to the form route.
  return (
    <ZelvantaScaffold header={header}>
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'grid', gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Row label="Subject">{text(request['subject']) || 'No Subject'}</Row>
          <Row label="Category">{text(request['category']) || 'General'}</Row>
          <Row label="Status">
            <Chip size="small" label={statusName(status)} sx={{ ...colours, fontWeight: 700 }} />
          </Row>
          <Row label="Submitted">{submittedText(request['created_at'])}</Row>
          <Divider sx={{ my: 1.5 }} />
          <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
            {messages.map((message) => {
              const voice = text(message['voice_path']);
              const attachment = text(message['attachment_path']);
              // The player's state and position belong to this message only when its path is the
              // current one; the others are drawn at rest, at zero.
              const isCurrent = voice !== '' && voice === current;
              const playing = isCurrent && player.state === 'playing';
              // Until the player knows the length, 100 gives the slider a range that is not empty.
              // The position is capped to it, so 250 ms with no known length is drawn at 100.
              const duration = isCurrent && player.durationMs > 0 ? player.durationMs : 100;
              // The time labels divide by 1000 because the player counts in milliseconds and
              // formatDuration is given seconds: 4200 becomes 4.2. The stored voice_duration is
              // shown until the player reports a length of its own.
              return (
                <Box component="li" key={text(message['id'])} sx={{ background: '#F8FAFC', borderRadius: 2, p: 1.5 }}>
                  <Typography variant="caption" sx={{ fontWeight: 700, color: zelvantaColors.navy }}>
                    {senderLabel(message['sender_type'])}
                  </Typography>
                  <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text(message['body'])}</Typography>
                  {voice !== '' && (
                    <Box sx={{ mt: 1 }}>
                      <Typography variant="body2" sx={{ fontWeight: 600 }}>
                        Voice message
                      </Typography>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                        <IconButton
                          aria-label={playing ? 'Pause voice message' : 'Play voice message'}
                          onClick={() => void toggleVoice(voice)}
                        >
                          {playing ? <Pause /> : <PlayArrow />}
                        </IconButton>
                        <Slider
                          aria-label="Voice message position"
                          size="small"
                          min={0}
                          max={duration}
                          value={isCurrent ? Math.min(player.positionMs, duration) : 0}
                          onChange={() => {}}
                        />
                      </Box>
                      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                        <Typography variant="caption">
                          {isCurrent ? formatDuration(player.positionMs / 1000) : '00:00'}
                        </Typography>
                        <Typography variant="caption">
                          {isCurrent && player.durationMs > 0
                            ? formatDuration(player.durationMs / 1000)
                            : text(message['voice_duration']) || '00:00'}
                        </Typography>
                      </Box>
                    </Box>
                  )}
                  {attachment !== '' && (
                    <Box sx={{ mt: 1 }}>
                      <Typography variant="body2" sx={{ fontWeight: 600 }}>
                        Attachments
                      </Typography>
                      <Paper
                        variant="outlined"
                        sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1, borderRadius: 2 }}
                      >
                        <Description sx={{ color: zelvantaColors.primaryGreen }} />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography noWrap>{text(message['attachment_name']) || 'Document'}</Typography>
                          <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
                            {`${text(message['attachment_type']) || 'FILE'} • ${text(message['attachment_size'])}`}
                          </Typography>
                        </Box>
                        <Button size="small" onClick={() => void openFile(attachment)}>
                          View
                        </Button>
                      </Paper>
                    </Box>
                  )}
                </Box>
              );
            })}
          </Box>
        </Paper>
        {unprocessed && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button fullWidth variant="outlined" onClick={() => nav.push('/helprequest', { requestId })}>
              Edit Request
            </Button>
            <Button fullWidth variant="outlined" color="error" onClick={() => void remove()}>
              Delete Request
            </Button>
          </Box>
        )}
      </Box>
    </ZelvantaScaffold>
  );
}
