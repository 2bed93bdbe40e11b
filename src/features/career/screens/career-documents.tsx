// The person's CV and certificates, ready for applications: readiness, the documents with upload, replace, view and
// delete, and the career strengths drawn from them and from completed sales. Opened from staff, it shows that
// employee's documents, read-only.
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  LinearProgress,
  List,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';

import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';

/** A career document as the device keeps it. */
type DocumentRow = TableRow<'user_documents'>;
import { newId } from '../../../shared/ids';
import { LoggingService } from '../../../shared/logging-service';
import { extension } from '../../../shared/paths';
import { nonEmptyText, realOf, text, wholeOf } from '../../../shared/row-values';
import { UploadError, UploadErrorHandler } from '../../../shared/upload-error-handler';
import { confirmAction } from '../../../ui/confirm-dialog';
import { EmployeeBottomNav } from '../../../ui/bottom-nav';
import { EmployeeDrawer } from '../../../ui/employee-drawer';
import { useSnack } from '../../../ui/message-bar';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useService } from '../../../ui/service-provider';
import { clampLines, zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { documentKeyOf, personKeyOf } from '../components/career-widgets';
import { careerDocumentType, type CareerDocumentType } from '../career-document-operations';
import { ListRow } from '../../../ui/list-row';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { HiddenText } from '../../../ui/hidden-text';

/**
 * Without a `userId`, or with the signed-in person's own id, the screen works on the person's own
 * documents and allows changes. With another id, sales are looked up by `userId` and documents by
 * `staffId`.
 */
export interface CareerDocumentsArgs {
  /** Another person's documents (opened from staff): the key their sales are made under; none for one's own. */
  userId: string | null;
  /** That person's staff record, which names the documents' keys. */
  staffId?: string | null;
}

/**
 * What is remembered of the latest upload so that the error banner can repeat it or start again
 * with the same type of document.
 */
interface PendingUpload {
  type: CareerDocumentType;
  /**
   * If either the path or the name is null, chooseAndUpload opens the file picker again.
   */
  filePath: string | null;
  fileName: string | null;
  /**
   * Made on the first attempt and kept on a retry, so the service receives the same id for the
   * same upload.
   */
  clientUploadId: string;
}

export const DOCUMENTS_LOAD_FAILED = 'Unable to load your career documents. Please try again.';
export const UPLOADED = 'Document uploaded successfully.';
export const SAVED_ON_DEVICE = 'Document saved on this device. It was not sent, because you are offline.';

/**
 * Midnight on 1 January 1900, local time (months count from 0). It is a sort position only and is
 * not shown to the person.
 */
const EPOCH_1900 = new Date(1900, 0, 1).getTime();

/**
 * Gives the sort a real number in every case. A NaN from a missing or unreadable date would make
 * the comparison meaningless; with the 1900 value such a row goes after the documents with later
 * dates.
 */
function uploadedTime(row: DocumentRow): number {
  const time = new Date(text(row['uploaded_at'])).getTime();
  return Number.isNaN(time) || text(row['uploaded_at']) === '' ? EPOCH_1900 : time;
}

/**
 * Tests for the same missing or unreadable dates as uploadedTime, but answers with words, so that
 * the 1900 sort value does not appear as an upload date.
 */
function uploadedDate(row: DocumentRow): string {
  const raw = text(row['uploaded_at']);
  const time = new Date(raw).getTime();
  return raw === '' || Number.isNaN(time) ? 'Unknown date' : ZelvantaFormatter.formatDate(time);
}

/**
 * The path is preferred, and the file name is used when the path contains no dot. An extension of
 * ".pdf" becomes "PDF"; when neither source gives an extension the label is "FILE".
 */
function fileTypeLabel(row: DocumentRow): string {
  const path = text(row['file_path']);
  const source = path.includes('.') ? path : text(row['file_name']);
  const ext = extension(source).replace('.', '').toUpperCase();
  return ext === '' ? 'FILE' : ext;
}

/** The strengths shown, in their order. */
export function careerStrengths(
  achievements: { count: unknown; total: unknown },
  hasCv: boolean,
  certificates: number,
): string[] {
  // The order of the checks is the order of the chips. A count of 3, a total of 620, a CV and no
  // certificates give Sales, High Performer and Professional Profile. The total must exceed 500:
  // exactly 500 does not earn High Performer.
  const strengths: string[] = [];
  if (wholeOf(achievements.count) > 0) strengths.push('Sales');
  if (realOf(achievements.total) > 500) strengths.push('High Performer');
  if (hasCv) strengths.push('Professional Profile');
  if (certificates > 0) strengths.push('Certified');
  return strengths;
}

/**
 * Shows the options in a bottom sheet and hands back the chosen value. Dismissing the sheet closes
 * it with null, which matches none of the callers' branches, so nothing happens then.
 */
async function choose<T extends string>(title: string, options: { value: T; label: string; hint?: string }[]) {
  return openModal<T>((close) => (
    <Drawer anchor="bottom" open onClose={() => close(null)}>
      <Box sx={{ p: 2 }} role="dialog" aria-label={title}>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {title}
        </Typography>
        <List>
          {options.map((option) => (
            <ListRow key={option.value} onClick={() => close(option.value)}>
              <ListItemText primary={option.label} secondary={option.hint} />
            </ListRow>
          ))}
        </List>
      </Box>
    </Drawer>
  ));
}

/**
 * Shares its name with the row type above: TypeScript keeps types and values apart, so `row:
 * DocumentRow` means the type and `<DocumentRow>` means this component.
 */
function DocumentRow({
  row,
  kind,
  onOpen,
  trailing,
}: {
  row: DocumentRow;
  kind: 'CV' | 'Certificate';
  onOpen(): void;
  /**
   * Rendered beside the large button, not inside it, because it may hold buttons of its own and a
   * button must not contain another.
   */
  trailing?: React.ReactNode;
}) {
  const name = nonEmptyText(row['file_name']) ?? 'Document';
  const type = fileTypeLabel(row);
  const date = uploadedDate(row);
  // The tile is hidden from assistive technology and the hidden text puts the kind first, so the
  // button is announced as, for example, "CV", then the file name, the file type and the date,
  // without the type being read twice.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left', py: 1 }}
      >
        <HiddenText>{`${kind} `}</HiddenText>
        {/* The file's kind is read with its date below; the tile only pictures it. */}
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            background: '#E8F3EC',
            color: zelvantaColors.primaryGreen,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Description fontSize="small" />
          <Typography sx={{ fontSize: 9, fontWeight: 700 }}>{type}</Typography>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              ...clampLines(2),
            }}
          >
            {name}
          </Typography>
          <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
            {`${type} • Uploaded ${date}`}
          </Typography>
        </Box>
      </ButtonBase>
      {trailing}
    </Box>
  );
}

/**
 * Loading fills the CV, the certificates and the sales figures; strengths and readiness are worked
 * out from these on each render. Uploads and deletions go through the service and then call load
 * again, so the lists are replaced from what the service returns and not patched by hand.
 */
export function CareerDocuments({ args = { userId: null } }: { args?: CareerDocumentsArgs }) {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [showMessage, messageBar] = useSnack();
  const [loading, setLoading] = useState(true);
  const [uploadingType, setUploadingType] = useState<CareerDocumentType | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [uploadError, setUploadError] = useState<UploadError | null>(null);
  const [cv, setCv] = useState<DocumentRow | null>(null);
  const [certificates, setCertificates] = useState<DocumentRow[]>([]);
  const [achievements, setAchievements] = useState({ count: 0, total: 0 });
  // A ref, because the upload code changes it between awaits and later steps must read the latest
  // value. Changing it does not redraw the screen; the upload error state does that for the
  // banner.
  const pending = useRef<PendingUpload | null>(null);
  // The actual lock against two uploads at once. A ref changes immediately, whereas
  // `uploadingType` changes only with the next render, too late to stop a second call made before
  // it.
  const uploading = useRef(false);
  // Mirrors `cv` for code that runs after an await. A function started from an older render still
  // sees that render's `cv`, while the ref holds the CV found by the latest load. Both must be set
  // together.
  const cvRef = useRef<DocumentRow | null>(null);
  // Decides whose data is loaded and whether the controls for upload, replace, delete, menu and
  // navigation appear.
  const own = args.userId === null || args.userId === text(service.currentUser?.['id']);

  // Returns the rows as well as storing them, because a state update is not visible to the caller
  // until the next render. The result is null when loading failed or the screen was already gone,
  // and an empty list when there is no key.
  const load = useCallback(async (): Promise<DocumentRow[] | null> => {
    if (!mounted.current) return null;
    setLoading(true);
    setLoadError(null);
    const user = service.currentUser;
    const documentKey = own ? documentKeyOf(user) : (args.userId ?? '');
    const personKey = own ? personKeyOf(user) : (args.userId ?? '');
    try {
      // Without a key there is nobody to look up, so whatever an earlier load left is cleared. The
      // `finally` block still runs after this return and ends the loading state.
      if (documentKey === '') {
        setCv(null);
        cvRef.current = null;
        setCertificates([]);
        setAchievements({ count: 0, total: 0 });
        return [];
      }
      const documents = own ? service.getMyCareerDocuments() : service.getStaffCareerDocuments(args.staffId ?? '');
      // The filter makes a new array, so the sort that follows does not reorder the one the
      // service returned. Subtracting a from b puts the newest upload first.
      const rows = (await documents)
        .filter((row) => row !== null && typeof row === 'object')
        .sort((a, b) => uploadedTime(b) - uploadedTime(a));
      // Sales are made in a workplace: someone not working in one has none to count.
      const working = !own || service.access.inGoodStanding;
      // Sales are looked up under the person key, which prefers the user id, whereas the document
      // key prefers the account identifier. The two must not be swapped.
      const earned = working ? await service.getEmployeeAchievements(personKey) : { count: 0, total: 0 };
      // The person may have left the screen during the awaits, so state is touched only while it
      // is still mounted.
      if (!mounted.current) return rows;
      // Relies on the newest-first order: with one CV from March and another from May, the one
      // from May becomes the current CV.
      const current = rows.find((row) => careerDocumentType(row) === 'cv') ?? null;
      cvRef.current = current;
      setCv(current);
      setCertificates(rows.filter((row) => careerDocumentType(row) === 'certificate'));
      setAchievements(earned);
      return rows;
    } catch (error) {
      LoggingService.error('Career documents loading error: ', error);
      // Documents from an earlier load stay in state, so a failed refresh does not empty the
      // screen. The full error page needs both the CV and the certificates to be missing.
      if (mounted.current) setLoadError(DOCUMENTS_LOAD_FAILED);
      return null;
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [service, mounted, own, args.userId]);

  useEffect(() => {
    // Runs on opening and again whenever `load` is rebuilt, for instance when the screen is given
    // another person's `userId`.
    void load();
  }, [load]);

  // Takes an upload from choosing the file to the closing message: pick, confirm a replacement,
  // send, remove the old CV, reload. With `retry` it reuses the remembered file and id and skips
  // the picker and the question.
  const chooseAndUpload = async (type: CareerDocumentType, retry: PendingUpload | null = null) => {
    if (uploading.current) return;
    let filePath = retry?.filePath ?? null;
    let fileName = retry?.fileName ?? null;
    if (filePath === null || fileName === null) {
      try {
        const picked = await service.platform.filePicker.pickFiles({ multiple: false });
        const file = picked?.[0];
        // Closing the picker without a file ends here, before an existing error banner is cleared
        // or the pending upload is overwritten.
        if (!file || !file.path) return;
        filePath = file.path;
        fileName = file.name;
      } catch (error) {
        LoggingService.error('File picker error: ', error);
        return;
      }
    }
    if (!mounted.current) return;
    setUploadError(null);
    // A fresh choice gets a new id, while a retry carries over the id of the attempt it repeats.
    const upload: PendingUpload = {
      type,
      filePath,
      fileName,
      clientUploadId: retry?.clientUploadId ?? newId('DOC_'),
    };
    // Recorded before anything is sent, so that after a failure the banner knows which file and
    // type to try again.
    pending.current = upload;
    // Must be read before the upload: the reload further down points `cvRef` at the new CV, and
    // the id of the old one would be lost.
    const previous = cvRef.current;
    // Only a CV replaces something; certificates add up. A retry does not ask again.
    if (type === 'cv' && previous && !retry) {
      const replace = await confirmAction({
        title: 'Replace CV?',
        message: 'Your current CV will be replaced with the selected file.',
        confirm: 'Replace',
      });
      if (!replace || !mounted.current) return;
    }
    // Set only after the picker and the question, so cancelling either one leaves no lock behind.
    // From here on the `finally` block releases it.
    uploading.current = true;
    setUploadingType(type);
    try {
      const stored = await service.uploadCareerDocument(upload.clientUploadId, fileName, filePath, type);
      const previousId = text(previous?.['id']);
      // The old CV is deleted only once the new one is stored, so a failed upload leaves the
      // person with the CV they had. The ids are compared because deleting a row with the same id
      // would remove the document just stored: old "A" and new "B" deletes "A", old "A" and new
      // "A" deletes nothing.
      if (type === 'cv' && previousId !== '' && previousId !== text(stored['id'])) {
        await service.deleteCareerDocument(previousId);
      }
      const rows = await load();
      if (!mounted.current) return;
      // Confirms that the reloaded list really holds the stored document under the right type. A
      // failed reload gives null, which counts as an empty list and leads to the message about
      // refreshing.
      const found = (rows ?? []).some(
        (row) => text(row['id']) === text(stored['id']) && careerDocumentType(row) === type,
      );
      if (!found) showMessage('Upload completed. Pull down to refresh your documents.');
      else showMessage(text(stored['sync_status']) === 'SYNCED' ? UPLOADED : SAVED_ON_DEVICE);
      // The upload is finished, so nothing remains for the banner to repeat.
      pending.current = null;
    } catch (error) {
      // An UploadError already carries its message and recovery action and is used as it is.
      // Anything else is mapped first, with the document type, so that the banner can rely on both
      // fields.
      const failure = error instanceof UploadError ? error : UploadErrorHandler.mapError(error, type);
      LoggingService.error(`Career document upload error: ${failure.message}`);
      if (failure.recoveryAction === 'reopenFilePicker' && pending.current) {
        pending.current = { ...pending.current, filePath: null, fileName: null };
      }
      if (mounted.current) {
        // The passing message announces the failure; the banner stays and offers the button that
        // runs `recover`.
        setUploadError(failure);
        showMessage(failure.message, 'error');
      }
    } finally {
      // The lock is released whether or not the screen is still there; the state changes need a
      // mounted screen.
      uploading.current = false;
      if (mounted.current) {
        setUploadingType(null);
        setLoading(false);
      }
    }
  };

  // Checks for a path first and then for the file itself, because a row can outlast its file on
  // the device. PDF files open inside the app; other types get a notice in place of a preview.
  const view = async (row: DocumentRow) => {
    const path = nonEmptyText(row['file_path']);
    if (path === null) return showMessage('The file location is unavailable.');
    try {
      const files = service.platform.files;
      if (!(await files.exists(path))) return showMessage('The file is no longer available on this device.');
      const name = nonEmptyText(row['file_name']) ?? 'Document';
      // Compared in lower case, so "CV.PDF" counts as a PDF too.
      if (path.toLowerCase().endsWith('.pdf')) {
        // The frame needs an address it can load, not a device path. If there is none, `undefined`
        // leaves the `src` attribute out altogether.
        const address = await files.displayUrl(path);
        await openModal<boolean>((close) => (
          <Dialog open fullScreen onClose={() => close(null)} aria-label="Document">
            <DialogTitle>Document</DialogTitle>
            <Box component="iframe" title="Document" src={address ?? undefined} sx={{ border: 0, flex: 1 }} />
            <DialogActions>
              <Button onClick={() => close(null)}>Close</Button>
            </DialogActions>
          </Dialog>
        ));
      } else {
        await openModal<boolean>((close) => (
          <Dialog open onClose={() => close(null)}>
            <DialogTitle>{name}</DialogTitle>
            <DialogContent>
              <Typography>
                Preview is currently available for PDF files. Open this file with a compatible application.
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(null)}>Close</Button>
            </DialogActions>
          </Dialog>
        ));
      }
    } catch (error) {
      LoggingService.error('Career document preview error: ', error);
      showMessage('Could not open this document.');
    }
  };

  // Asks first, then deletes, then reloads, so the message about success comes after the list has
  // been read again.
  const remove = async (row: DocumentRow) => {
    const id = text(row['id']);
    // The service deletes by id, so a row without one is turned away before the person is asked to
    // confirm.
    if (id === '') return showMessage('This document cannot be deleted because its record is missing.');
    const name = nonEmptyText(row['file_name']) ?? 'this document';
    const sure = await confirmAction({
      title: 'Delete document?',
      message: `Delete “${name}”? This action cannot be undone.`,
      confirm: 'Delete',
      colour: 'error',
    });
    if (!sure) return;
    try {
      await service.deleteCareerDocument(id);
      // `load` handles its own errors and returns null, so a failed reload does not reach the
      // catch below and is not reported as a failed deletion.
      await load();
      if (mounted.current) showMessage('Document deleted.');
    } catch (error) {
      LoggingService.error('Career document deletion error: ', error);
      if (mounted.current) showMessage('Could not delete the document. Please try again.');
    }
  };

  // Someone else's CV offers only "View CV". The `as const` on the conditional entries keeps their
  // values as literals; without it they would widen to plain strings and `choose` could not infer
  // the exact set of actions.
  const cvActions = async (row: DocumentRow) => {
    const action = await choose('CV actions', [
      { value: 'view', label: 'View CV' },
      ...(own
        ? [
            { value: 'replace' as const, label: 'Replace CV' },
            { value: 'delete' as const, label: 'Delete CV' },
          ]
        : []),
    ]);
    if (action === 'view') await view(row);
    else if (action === 'replace') await chooseAndUpload('cv');
    else if (action === 'delete') await remove(row);
  };

  // There is no replace action here, because a new certificate is stored beside the others.
  const certificateActions = async (row: DocumentRow) => {
    const action = await choose('Certificate actions', [
      { value: 'view', label: 'View Certificate' },
      ...(own ? [{ value: 'delete' as const, label: 'Delete Certificate' }] : []),
    ]);
    if (action === 'view') await view(row);
    else if (action === 'delete') await remove(row);
  };

  // Choosing CV here takes the same route as the other upload buttons, so an existing CV still
  // brings up the replacement question.
  const addAnother = async () => {
    const type = await choose<CareerDocumentType>('Choose document type', [
      { value: 'cv', label: 'CV', hint: 'Upload or replace your current CV.' },
      { value: 'certificate', label: 'Certificate', hint: 'Add a qualification or training certificate.' },
    ]);
    if (type) await chooseAndUpload(type);
  };

  // Follows the recovery action of the failure: sign in leaves for the home page, try again
  // resends the same file under the same id, and everything else starts over with the picker.
  const recover = () => {
    const failure = uploadError;
    if (!failure) return;
    if (failure.recoveryAction === 'signIn') return nav.go('/home-page');
    // Read before the ref is cleared below, because its type decides what the new picker run
    // uploads.
    const last = pending.current;
    if (failure.recoveryAction === 'tryAgain') {
      if (last) void chooseAndUpload(last.type, last);
      return;
    }
    setUploadError(null);
    // Dropping the old upload makes the next attempt a new one, with a new file and a new id. If
    // no type is remembered, it is treated as a certificate.
    pending.current = null;
    void chooseAndUpload(last?.type ?? 'certificate');
  };

  // One upload of either type disables all the upload buttons, while only the button for that type
  // and the general one at the bottom show the progress label.
  const busy = uploadingType !== null;
  const strengths = careerStrengths(achievements, cv !== null, certificates.length);
  // Three parts count: a CV, at least one certificate and at least one strength. A CV alone
  // already gives 2 of 3, because it also earns Professional Profile, and the bar stands at about
  // 67 percent. With a strength from sales alone it is 1 of 3.
  const readiness = [cv !== null, certificates.length > 0, strengths.length > 0].filter(Boolean).length;
  const banner = uploadError && (
    <Box
      role="alert"
      sx={{ background: '#FDECEA', color: '#8A1C1C', borderRadius: 2, p: 1.5, display: 'flex', gap: 1, mt: 1 }}
    >
      <ErrorOutline />
      <Box sx={{ flex: 1 }}>
        <Typography variant="body2">{uploadError.message}</Typography>
        <Button size="small" onClick={recover} sx={{ px: 0 }}>
          {uploadError.recoveryAction === 'signIn'
            ? 'Sign In'
            : uploadError.recoveryAction === 'tryAgain'
              ? 'Try Again'
              : 'Choose file again'}
        </Button>
      </Box>
    </Box>
  );
  // The spinner is hidden from assistive technology because the word next to it already says what
  // is happening.
  const spinnerLabel = (label: string, when: boolean) =>
    when ? (
      <>
        <CircularProgress size={16} sx={{ mr: 1 }} aria-hidden />
        Uploading…
      </>
    ) : (
      label
    );

  let body;
  // The full-page indicator appears only while there is nothing to show. During a refresh or after
  // an upload the existing documents stay visible, although `loading` is true.
  if (loading && cv === null && certificates.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading documents" />
        <Typography sx={{ mt: 1 }}>Loading documents…</Typography>
      </Box>
    );
  } else if (loadError !== null && cv === null && certificates.length === 0) {
    // "Try again" calls `load`, which clears the error first, so the page changes to the loading
    // view while it runs.
    body = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          We couldn’t load your documents
        </Typography>
        <Typography sx={{ color: zelvantaColors.mutedSlate }}>{loadError}</Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => void load()}>
          Try again
        </Button>
      </Box>
    );
  } else {
    // The same layout serves the owner and the staff view; the `own` checks inside it take away
    // the controls that change documents.
    body = (
      <PullToRefresh
        onRefresh={async () => {
          // Awaited so that the refresh gesture lasts until loading ends; the braces drop the
          // returned rows, which are not needed here.
          await load();
        }}
        sx={{
          maxWidth: 760,
          mx: 'auto',
          px: { xs: 2, md: 4 },
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Build your career profile
          </Typography>
          <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
            Keep your CV and qualifications ready for job applications.
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5 }}>
            <Typography variant="body2">Profile documents</Typography>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>{`${readiness} of 3 complete`}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={(readiness / 3) * 100}
            aria-label="Profile documents"
            sx={{ mt: 1, height: 8, borderRadius: 4 }}
          />
        </Paper>

        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            My CV
          </Typography>
          {cv ? (
            <DocumentRow
              row={cv}
              kind="CV"
              onOpen={() => void view(cv)}
              trailing={
                <>
                  <Button size="small" onClick={() => void view(cv)}>
                    View
                  </Button>
                  <IconButton aria-label="CV actions" onClick={() => void cvActions(cv)}>
                    <MoreVert />
                  </IconButton>
                </>
              }
            />
          ) : (
            <Box sx={{ background: '#F6F8FA', borderRadius: 2, p: 2, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
              <Box sx={{ flex: '1 1 240px' }}>
                <Typography sx={{ fontWeight: 600 }}>No CV uploaded</Typography>
                <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                  Add your current CV so employers can review your experience.
                </Typography>
              </Box>
              {own && (
                <Button variant="contained" disabled={busy} onClick={() => void chooseAndUpload('cv')}>
                  {spinnerLabel('Upload CV', uploadingType === 'cv')}
                </Button>
              )}
              {uploadError && pending.current?.type === 'cv' && <Box sx={{ flexBasis: '100%' }}>{banner}</Box>}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
              Certificates
              {certificates.length > 0 && (
                <Chip
                  size="small"
                  label={certificates.length}
                  sx={{ ml: 1 }}
                  aria-label={`${certificates.length} certificates`}
                />
              )}
            </Typography>
            {own && (
              <Button startIcon={<Add />} disabled={busy} onClick={() => void chooseAndUpload('certificate')}>
                {spinnerLabel('Add', uploadingType === 'certificate')}
              </Button>
            )}
          </Box>
          {certificates.length === 0 ? (
            <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
              No certificates yet. Add qualifications that support your applications.
            </Typography>
          ) : (
            certificates.map((row, index) => (
              <Box key={`${text(row['id'])}_${index}`}>
                {index > 0 && <Divider />}
                <DocumentRow
                  row={row}
                  kind="Certificate"
                  onOpen={() => void certificateActions(row)}
                  trailing={<ChevronRight sx={{ color: zelvantaColors.mutedSlate }} />}
                />
              </Box>
            ))
          )}
          {banner}
          {own && (
            <Button fullWidth variant="outlined" disabled={busy} onClick={() => void addAnother()} sx={{ mt: 2 }}>
              {spinnerLabel('Add another document', busy)}
            </Button>
          )}
        </Paper>

        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Career strengths
          </Typography>
          <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate, mb: 1 }}>
            Built from your documents and verified Zelvanta activity.
          </Typography>
          {strengths.length === 0 ? (
            <Typography variant="body2">
              Your career strengths will appear as you add documents and build verified Zelvanta activity.
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {strengths.map((strength) => (
                <Chip key={strength} label={strength} color="success" variant="outlined" />
              ))}
            </Box>
          )}
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
            <Typography variant="body2" sx={{ flex: 1 }}>
              {`${cv ? 1 : 0} CV • ${certificates.length} Certificates`}
            </Typography>
            {own && <Button onClick={() => nav.push('/manage-knowledge')}>Manage</Button>}
          </Box>
        </Paper>
      </PullToRefresh>
    );
  }

  // The frame stays the same for the loading, error and document views. The message bar sits
  // outside `body`, so a message is not lost when the view changes. Another person's documents
  // come without the menu, drawer and bottom navigation.
  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Career Documents" showMenuButton={own} {...LIGHT_HEADER} />}
      drawer={own ? <EmployeeDrawer /> : undefined}
      bottomBar={own ? <EmployeeBottomNav currentIndex={2} /> : undefined}
    >
      {body}
      {messageBar}
    </ZelvantaScaffold>
  );
}
