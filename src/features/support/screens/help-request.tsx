// A new help request, or an unprocessed one edited: subject, description, one file and one voice note, kept as a
// draft of the person until it is sent.
import AttachFile from '@mui/icons-material/AttachFile';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/DeleteOutlineOutlined';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import Mic from '@mui/icons-material/Mic';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { HELP_REQUEST_DRAFT_PREFIX } from '../../../core/session-sign-in';
import { text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { statusName } from './support-requests-screen';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { SUPPORT_ATTACHMENT_KINDS } from '../support-operations';
import { pickedFileError } from '../../../shared/picked-file-rules';
import { VoiceNoteRecorder, formatBytes, formatDuration } from '../voice-note-recorder';

/**
 * The form fills itself once from a stored request when it has a request id, otherwise from the
 * person's draft. Text and file live in React state, while the voice note lives in a
 * VoiceNoteRecorder whose changes re-render the screen. Sending a new request takes two steps,
 * first the request and then the recording as a message on it, and the created request is
 * remembered so that a failed second step can be repeated alone. An edit goes out in a single
 * call. The draft is removed after both steps of a new request have succeeded.
 */
export const SUBJECT_MISSING = 'Please enter a subject';
export const DESCRIPTION_MISSING = 'Please enter a description or add an attachment';
/**
 * Sent as the description when the person left it blank but added a file or a voice note, so the
 * request never goes out with an empty text.
 */
export const ATTACHMENT_ONLY = 'Attachment only support request';
export const SUBMITTED = 'Help request submitted successfully!';
const NOT_SUBMITTED = 'Request could not be submitted. Check your connection and try again.';
const VOICE_NOT_UPLOADED =
  'Your request was created, but the recording could not be uploaded. Try uploading the recording again.';
const NOT_UPDATED = 'Request could not be updated. Please try again.';

/** Failures read as errors, anything else as information. */
export function showMessage(message: string): void {
  // The wording decides the kind: "Failed to save draft: ..." contains "failed" and shows as an
  // error. Rewording a message can therefore change how it is shown.
  const lower = message.toLowerCase();
  if (['failed', 'error', 'not access', 'not available', 'not found'].some((word) => lower.includes(word))) {
    ZelvantaNotifier.error(message);
  } else {
    ZelvantaNotifier.info(message);
  }
}

/** "m:ss" of a stored voice note in whole seconds; a part that is not a whole number counts as 0. */
function durationOf(value: unknown): number {
  // Exactly one colon is expected, so "1:02:03" gives 0 as a whole, and so does an empty value.
  const parts = text(value).split(':');
  if (parts.length !== 2) return 0;
  // Accepts digits alone after trimming, so a sign or a decimal point makes the part 0 and NaN
  // cannot reach the recorder.
  const whole = (part: string) => (/^\d+$/.test(part.trim()) ? Number(part.trim()) : 0);
  // "2:05" becomes 2 x 60 + 5 = 125, and "x:07" becomes 7.
  return whole(parts[0]!) * 60 + whole(parts[1]!);
}

/**
 * The file as the form shows it. The size is display text, not a number of bytes, and a missing
 * name or size is null so that the form can put its own text there.
 */
interface Attached {
  path: string;
  name: string | null;
  size: string | null;
}

/**
 * This dialog informs and cannot grant anything: both ways of closing it give null, and the caller
 * does not wait for the answer.
 */
function askForMicrophone(): Promise<boolean | null> {
  return openModal<boolean>((close) => (
    <Dialog open onClose={() => close(null)} aria-labelledby="mic-title">
      <DialogTitle id="mic-title">Microphone Permission</DialogTitle>
      <DialogContent>
        Microphone access is required to record voice messages. Please enable it in the browser&apos;s site settings.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
      </DialogActions>
    </Dialog>
  ));
}

export function HELPREQUEST({ args }: { args?: { requestId?: string | null } }) {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // A missing or blank id means a new request. This one value decides between creating and
  // updating throughout the screen.
  const requestId = text(args?.requestId).trim() || null;
  // The user's id is part of the key, so people sharing a device do not see each other's drafts.
  // There is one draft per person, and saving again replaces it.
  const draftKey = `${HELP_REQUEST_DRAFT_PREFIX}${text(service.currentUser?.['id'])}`;
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [file, setFile] = useState<Attached | null>(null);
  const [subjectError, setSubjectError] = useState<string | null>(null);
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  const [submissionError, setSubmissionError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Set once the request exists but before its recording is sent. While it is set, submit skips
  // the creation, and the main button offers to retry the audio.
  const [created, setCreated] = useState<{ id: string; reference: string } | null>(null);
  const [submitted, setSubmitted] = useState(false);
  const subjectRef = useRef<HTMLInputElement>(null);
  const descriptionRef = useRef<HTMLTextAreaElement>(null);
  // One recorder is kept across renders, because a new one on each render would lose the recording
  // in progress and the attached note.
  const recorder = useMemo(
    () =>
      new VoiceNoteRecorder(service.platform.audio, service.platform.files, service.clock, {
        // A warning keeps its kind; for other notices showMessage decides by their wording.
        notice: (message, kind) => (kind === 'warning' ? ZelvantaNotifier.warning(message) : showMessage(message)),
        permissionRefused: () => void askForMicrophone(),
        // A recording can stand in for the description, so a complaint about the missing
        // description goes away as soon as one starts.
        started: () => setDescriptionError(null),
      }),
    [service],
  );
  // The recorder is not React state. Without this subscription the running time, the paused state
  // and the attached note would change without being drawn.
  useNotifier(recorder);
  // Runs when the screen goes away or the recorder is replaced, so a recorder is not left open
  // behind a closed form.
  useEffect(() => () => recorder.close(), [recorder]);

  useEffect(() => {
    void (async () => {
      try {
        if (requestId !== null) {
          // The request is looked up in the full list by id. When it is not there, the form stays
          // empty and shows no error.
          const request = (await service.getSupportRequests()).find((row) => text(row['id']) === requestId);
          if (!request) return;
          // The first message carries the original description and attachments of the request;
          // later messages are not loaded into the form.
          const first = (await service.getSupportMessages(requestId))[0];
          // The screen may have been left during the two awaits, so this is checked before any
          // state is set.
          if (!first || !mounted.current) return;
          setSubject(text(request['subject']));
          setDescription(text(first['body']));
          const voice = text(first['voice_path']);
          if (voice !== '') await recorder.attach(voice, durationOf(first['voice_duration']));
          const path = text(first['attachment_path']);
          // The attachment path can be the recording itself. It is then already shown as the voice
          // note and must not appear a second time as a file.
          if (path !== '' && path !== voice) {
            setFile({
              path,
              name: text(first['attachment_name']) || null,
              size: text(first['attachment_size']) || null,
            });
          }
          // An edit stops here and never loads the draft, which belongs to a new request.
          return;
        }
        const stored = service.platform.preferences.getString(draftKey);
        if (!stored) return;
        // Text that is not valid JSON throws here, and the catch below leaves the form empty.
        const draft = JSON.parse(stored) as RecordMap;
        if (!mounted.current) return;
        setSubject(text(draft['subject']));
        setDescription(text(draft['description']));
        const voice = text(draft['voicePath']);
        // The draft holds the recorder's own duration number, so it goes back without conversion,
        // unlike the "m:ss" text of a stored request. Anything that is not a number counts as 0.
        if (voice !== '') await recorder.attach(voice, Number(draft['voiceDurationTicks']) || 0);
        const path = text(draft['filePath']);
        if (path !== '')
          setFile({ path, name: text(draft['fileName']) || null, size: text(draft['fileSize']) || null });
      } catch {
        // A draft or request that cannot be read leaves the form as it is.
      }
    })();
  }, [service, requestId, draftKey, recorder, mounted]);

  const back = () => nav.popOr('/dashboard');

  const pickFile = async () => {
    try {
      const picked = await service.platform.filePicker.pickFiles({ multiple: false });
      const chosen = picked?.[0];
      // A cancelled picker gives no list or an empty one; both end here without a message.
      if (!chosen || !mounted.current) return;
      if (!chosen.path) {
        showMessage('The selected file could not be accessed.');
        return;
      }
      if (!(await service.platform.files.exists(chosen.path))) {
        showMessage('The selected file is no longer available.');
        return;
      }
      // Checked before the copy is made, so a refused file leaves nothing behind in the request's
      // storage.
      const refusal = pickedFileError(chosen, SUPPORT_ATTACHMENT_KINDS);
      if (refusal !== null) {
        ZelvantaNotifier.error(refusal);
        return;
      }
      // The picker's copy lies in the temporary folder: the request keeps its own, under the file's name.
      const kept = await service.keepSupportAttachment(chosen.path, chosen.name);
      // The path is that of the kept copy, while name and size still come from the picker. An
      // earlier file is replaced, since the form holds one.
      if (mounted.current) setFile({ path: kept, name: chosen.name, size: formatBytes(chosen.size) });
    } catch (error) {
      // The prefix "Error" also makes showMessage present this as an error.
      showMessage(`Error selecting file: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // A path alone is not enough, because the file may have been removed since it was recorded or
  // saved in a draft. A check that fails counts as no recording.
  const voiceCounts = async () =>
    recorder.voicePath !== null && (await service.platform.files.exists(recorder.voicePath).catch(() => false));

  // Validates both fields, then creates or updates. Each failure has its own message, releases the
  // button and returns early, so the form keeps what was typed and the draft stays stored.
  const submit = async () => {
    if (submitting) return;
    setSubjectError(null);
    setDescriptionError(null);
    setSubmissionError(null);
    const trimmedSubject = subject.trim();
    let trimmedDescription = description.trim();
    // Returning at the first mistake would hide the second, so both fields are checked and the
    // flag stops the submission afterwards.
    let stop = false;
    if (trimmedSubject === '') {
      setSubjectError(SUBJECT_MISSING);
      subjectRef.current?.focus();
      stop = true;
    }
    const hasVoice = await voiceCounts();
    if (trimmedDescription === '' && file === null && !hasVoice) {
      setDescriptionError(DESCRIPTION_MISSING);
      // When both fields are wrong the focus stays on the subject, which comes first in the form.
      if (!stop) descriptionRef.current?.focus();
      stop = true;
    }
    if (stop) return;
    setSubmitting(true);
    if (trimmedDescription === '') trimmedDescription = ATTACHMENT_ONLY;
    const voice = recorder.voicePath;
    // The duration is sent as formatted text, the form in which a later edit reads it back through
    // durationOf.
    const duration = formatDuration(recorder.duration);
    if (requestId === null) {
      // On a retry this is the request made earlier. If creation worked and the recording failed,
      // the next press goes straight to the recording instead of creating a second request.
      let made = created;
      if (made === null) {
        try {
          made = await service.createSupportRequest(file?.path ?? null, trimmedDescription, trimmedSubject);
          // Remembered before the recording is tried, because the failure branch below depends on
          // it.
          if (mounted.current) setCreated(made);
        } catch {
          if (mounted.current) {
            setSubmissionError(NOT_SUBMITTED);
            setSubmitting(false);
          }
          return;
        }
      }
      if (voice !== null) {
        try {
          // The recording travels as a message of its own on the new request, so it needs the id
          // that creation returned.
          await service.addSupportMessage('Voice Message Attachment', made.id, 'USER', {
            voicePath: voice,
            voiceDuration: duration,
          });
        } catch {
          if (mounted.current) {
            setSubmissionError(VOICE_NOT_UPLOADED);
            setSubmitting(false);
          }
          return;
        }
      }
      // Reached after the request, and the recording if there is one, went through. A failure to
      // remove the draft is ignored, since the request itself has already been sent.
      await service.platform.preferences.remove(draftKey).catch(() => {});
    } else {
      try {
        // Text, file and voice note go together here, so there is no half-finished state to
        // remember. An absent file or voice note is passed as an empty string, and the duration is
        // empty too when there is no voice note.
        await service.updateSupportRequest(
          file?.path ?? '',
          trimmedDescription,
          requestId,
          trimmedSubject,
          voice === null ? '' : duration,
          voice ?? '',
        );
      } catch {
        if (mounted.current) {
          setSubmissionError(NOT_UPDATED);
          setSubmitting(false);
        }
        return;
      }
    }
    // The work is done even if the person has left; what is skipped then is the state change and
    // the success notice.
    if (!mounted.current) return;
    setSubmitting(false);
    setSubmitted(true);
    ZelvantaNotifier.success(SUBMITTED);
  };

  // Blocked during submission, so a draft cannot be written again just after submit has removed
  // it. The fields are stored as typed, untrimmed, while the file and the recording are stored by
  // path, not by content.
  const saveDraft = async () => {
    if (submitting) return;
    try {
      await service.platform.preferences.setString(
        draftKey,
        JSON.stringify({
          subject,
          description,
          voicePath: recorder.voicePath ?? '',
          voiceSize: recorder.sizeText ?? '',
          voiceDurationTicks: recorder.duration,
          filePath: file?.path ?? '',
          fileName: file?.name ?? '',
          fileSize: file?.size ?? '',
        }),
      );
      ZelvantaNotifier.info('Draft saved successfully.');
    } catch (error) {
      showMessage(`Failed to save draft: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const title = requestId === null ? 'New Help Request' : 'Edit Help Request';
  // The retry label needs a created request. After complete success the form gives way to the
  // success panel, so the label is seen when the recording has failed.
  const mainLabel =
    requestId === null && created !== null
      ? 'Retry Audio Upload'
      : requestId === null
        ? 'Submit Request'
        : 'Update Request';

  // Takes the place of the attachment controls while the recorder is busy. Any state other than
  // recording or paused reads as processing, and during processing its buttons are disabled so
  // that a note being finished is not interrupted.
  const recordingPanel = (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'grid', gap: 1 }} aria-live="polite">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Mic sx={{ color: zelvantaColors.errorRed }} />
        <Typography sx={{ fontWeight: 600 }}>
          {recorder.state === 'recording'
            ? 'Recording'
            : recorder.state === 'paused'
              ? 'Paused'
              : 'Processing recording...'}
        </Typography>
        <Typography sx={{ ml: 'auto', fontVariantNumeric: 'tabular-nums' }}>
          {formatDuration(recorder.duration)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {recorder.state === 'paused' ? (
          <Button startIcon={<PlayArrow />} onClick={() => void recorder.resume()}>
            Continue
          </Button>
        ) : (
          <Button
            startIcon={<Pause />}
            disabled={recorder.state === 'processing'}
            onClick={() => void recorder.pause()}
          >
            Pause
          </Button>
        )}
        <Button startIcon={<Stop />} disabled={recorder.state === 'processing'} onClick={() => void recorder.stop()}>
          Stop
        </Button>
        <Button
          color="error"
          startIcon={<Delete />}
          disabled={recorder.state === 'processing'}
          onClick={() => void recorder.cancel()}
        >
          Delete
        </Button>
      </Box>
    </Paper>
  );

  // The attached file and voice note, with the buttons to add them, are hidden while the recorder
  // is busy, so a second recording cannot be started over a running one. The file stays in state
  // meanwhile and reappears afterwards.
  const form = (
    <Box sx={{ display: 'grid', gap: 2 }}>
      {submissionError && <Alert severity="error">{submissionError}</Alert>}
      <TextField
        label="Subject"
        placeholder="e.g. Unable to complete stock update"
        value={subject}
        onChange={(event) => setSubject(event.target.value)}
        error={subjectError !== null}
        helperText={subjectError ?? undefined}
        inputRef={subjectRef}
      />
      <TextField
        label="Description"
        placeholder="Type your message here..."
        multiline
        maxRows={6}
        minRows={3}
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        error={descriptionError !== null}
        helperText={descriptionError ?? undefined}
        inputRef={descriptionRef}
      />
      {recorder.busy ? (
        recordingPanel
      ) : (
        <>
          {file && (
            <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <InsertDriveFile sx={{ color: zelvantaColors.primaryGreen }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {file.name ?? 'Unknown file'}
                </Typography>
                <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                  {file.size ?? ''}
                </Typography>
              </Box>
              <Tooltip title="Remove File">
                <IconButton aria-label="Remove File" onClick={() => setFile(null)}>
                  <Close />
                </IconButton>
              </Tooltip>
            </Paper>
          )}
          {recorder.voicePath !== null && (
            <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'grid', gap: 1 }}>
              <Box>
                <Typography sx={{ fontWeight: 600 }}>Voice Message attached</Typography>
                <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                  {formatDuration(recorder.duration)}
                  {recorder.sizeText ? ` • ${recorder.sizeText}` : ''}
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <Button onClick={() => void recorder.togglePlayback()}>{recorder.playing ? 'Pause' : 'Play'}</Button>
                <Button onClick={() => void recorder.recordAgain()}>Record again</Button>
                <Button color="error" onClick={() => void recorder.deleteAttached()}>
                  Delete
                </Button>
              </Box>
            </Paper>
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button fullWidth variant="outlined" startIcon={<AttachFile />} onClick={() => void pickFile()}>
              Attach File
            </Button>
            <Button fullWidth variant="outlined" startIcon={<Mic />} onClick={() => void recorder.start()}>
              Record
            </Button>
          </Box>
        </>
      )}
      <Button
        variant="contained"
        size="large"
        disabled={submitting}
        onClick={() => void submit()}
        sx={{ background: zelvantaColors.primaryGreen }}
      >
        {submitting ? <CircularProgress size={22} aria-label="Submitting" /> : mainLabel}
      </Button>
      <Button disabled={submitting} onClick={() => void saveDraft()}>
        Save as Draft
      </Button>
    </Box>
  );

  // Only a new request has a reference to show; an edit, or an empty reference, reads "N/A". The
  // status is a fixed PENDING_SYNC label, not read from the request.
  const success = (
    <Paper variant="outlined" sx={{ p: 3, borderRadius: 3, textAlign: 'center', display: 'grid', gap: 1.5 }}>
      <CheckCircle sx={{ fontSize: 56, color: zelvantaColors.primaryGreen, mx: 'auto' }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        Submission Successful
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ color: zelvantaColors.mutedSlate }}>Reference Number</Typography>
        <Typography sx={{ fontWeight: 700 }}>{(requestId === null && created?.reference) || 'N/A'}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ color: zelvantaColors.mutedSlate }}>Status</Typography>
        <Chip size="small" label={statusName('PENDING_SYNC')} sx={{ background: '#FFF3E0', color: '#8A4B00' }} />
      </Box>
      <Button variant="contained" onClick={back} sx={{ background: zelvantaColors.navy }}>
        Back to Dashboard
      </Button>
    </Paper>
  );

  // The submitted flag swaps the form for the success panel under the same heading. Nothing sets
  // it back, so another request needs the screen to be opened anew.
  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="" showLogo onBack={back} {...LIGHT_HEADER} />}>
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'grid', gap: 2 }}>
        <Box>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22, color: zelvantaColors.navy }}>
            {title}
          </Typography>
          <Typography sx={{ color: zelvantaColors.mutedSlate }}>
            Describe your issue and we&apos;ll get back to you.
          </Typography>
        </Box>
        {submitted ? success : form}
      </Box>
    </ZelvantaScaffold>
  );
}
