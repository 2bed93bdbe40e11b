// Step 1 of document intake: how the stock comes in — a photo of the document, a receipt's QR code, a file, or by
// hand through the product list.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { nonBlankText } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { openScannerSheet } from '../../../ui/scanner-sheet';
import { useServiceLookup } from '../../../ui/service-provider';
import { useNotifier } from '../../../ui/use-notifier';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ignoringLifecycle } from '../../applock/lock-lifecycle';
import { StockIntakeSource } from '../../stock/models/stock-intake';
import { IntakeSteps } from '../components/intake-steps';
import type { OpenIntakeReview } from '../intake-review-store';
import '../../stock/stock-intake-operations';
import '../document-intake-operations';
import { checkPickedFile, IMAGE_KINDS, IMAGE_OR_PDF_KINDS, type FileKind } from '../../../shared/picked-file-rules';

/**
 * The key of a row in OPTIONS, and what choose branches on. 'manual' has no test of its own there:
 * it is the final else, so a new key needs its own branch before it.
 */
type Option = 'camera' | 'qr' | 'file' | 'manual';

/** Spreadsheets are not offered here. */
export const DOCUMENT_EXTENSIONS = ['jpg', 'pdf', 'csv', 'png', 'jpeg'];
/**
 * The kinds accepted once a file is picked, while DOCUMENT_EXTENSIONS is what the picker is asked
 * to offer. Change the two lists together, or a file that was offered may then be refused.
 */
const DOCUMENT_KINDS: readonly FileKind[] = [...IMAGE_OR_PDF_KINDS, 'csv'];

/**
 * Rows appear on screen in this order, and each key must be unique because it also serves as the
 * React key.
 */
const OPTIONS: { key: Option; icon: ReactNode; title: string; subtitle: string }[] = [
  { key: 'camera', icon: <CameraAltOutlined />, title: 'Take Photo', subtitle: 'Use camera to capture' },
  { key: 'qr', icon: <QrCodeScanner />, title: 'Scan Zelvanta Receipt', subtitle: 'Auto-import from QR code' },
  { key: 'file', icon: <UploadFileOutlined />, title: 'Upload File', subtitle: 'Supported: Image, PDF, CSV' },
  { key: 'manual', icon: <EditNoteOutlined />, title: 'Add Stock Manually', subtitle: 'Type details yourself' },
];

/** What names the document whose review is open and not yet applied, else null. */
export function openReviewName(intake: RecordMap | null | undefined): string | null {
  // Only a camera capture intake counts as an open review. The error test is against undefined, so
  // an intake with an error of null is also treated as not open.
  if (!intake || intake['source'] !== StockIntakeSource.cameraCapture || intake['error'] !== undefined) {
    return null;
  }
  const path = nonBlankText(intake['filePath']);
  // Both the session id and the document path are required; a blank value counts as absent.
  if (nonBlankText(intake['id']) === null || path === null) return null;
  // The supplier wins when it isn't blank. Otherwise '/docs/inv-7.jpg' gives 'inv-7.jpg'; a path
  // without a slash is shown whole, since lastIndexOf returns -1 and the slice then starts at 0.
  return nonBlankText(intake['supplier']) ?? path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Used both for the review held in memory and for those listed from storage; the caller's onClick
 * decides whether the document has to be read again first.
 */
function ContinueButton({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      color="success"
      onClick={onClick}
      sx={{ justifyContent: 'space-between', textTransform: 'none', borderRadius: 3, p: 1.5 }}
      endIcon={<ChevronRight aria-hidden />}
    >
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700 }}>Continue Review</Typography>
        <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{name}</Typography>
      </Box>
    </Button>
  );
}

/**
 * Offers two ways back into a review and four ways to start an intake. The review already in
 * memory opens directly, while a stored one first goes through continueStored to be read again.
 */
export function AddDocument() {
  const lookup = useServiceLookup();
  const service = useNotifier(lookup.get(PosSyncService));
  const inReview = openReviewName(service.currentIntake);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [selected, setSelected] = useState<Option | null>(null);
  // Reviews left open before the app last closed: their documents are read again, with what was decided and typed.
  const [stored, setStored] = useState<OpenIntakeReview[]>([]);
  // Taken out as a plain value so that the effect below depends on the id itself: when another
  // session becomes current, the list is loaded again.
  const openId = nonBlankText(service.currentIntake?.['id']);
  // Loading the stored reviews is optional to this screen. If it fails, for instance because
  // access is refused, the error is swallowed, the list stays as it was and the four options still
  // work.
  useEffect(() => {
    service
      .getOpenIntakeReviews()
      .then((list) => {
        // The current session is dropped from the list because the inReview button may already
        // offer it; without the filter the same review could appear twice.
        if (mounted.current) setStored(list.filter((review) => review.sessionId !== openId));
      })
      .catch(() => undefined);
  }, [service, openId, mounted]);

  // Reopens a stored review by processing its document again. The next screen is reached only
  // after that succeeds; a failure is shown as a notice and the person stays here.
  const continueStored = async (review: OpenIntakeReview) => {
    try {
      // The session row keeps only a path, which can outlast the file. Checking first gives a
      // clear message instead of a failed reading.
      if (!(await service.platform.files.exists(review.documentPath))) {
        return ZelvantaNotifier.error('The document of this review is no longer on this device.');
      }
      await service.processDocument(review.documentPath);
      // Reading can take a while, so a person who has left this screen in the meantime is not
      // pulled to the review.
      if (mounted.current) nav.push('/extracted-information');
    } catch (error) {
      failed(error);
    }
  };

  // Declared after continueStored, which uses it. That works because the handler runs on a click,
  // when the whole render has finished and this constant is set.
  const failed = (error: unknown) => ZelvantaNotifier.error(UserFriendlyError.describe(error));

  // Runs as soon as a row is tapped, without waiting for the Continue button. Errors from all four
  // branches end in the one catch below.
  const choose = async (option: Option) => {
    // Set before any waiting, so the row is highlighted at once. It stays selected if the picker
    // is cancelled, and onContinue reads it.
    setSelected(option);
    try {
      if (option === 'camera') {
        // The camera, the file picker and the scanner are all opened inside ignoringLifecycle,
        // which comes from the app lock; keep any new picker inside it too.
        const photo = await ignoringLifecycle(lookup, () =>
          service.platform.filePicker.pickImage({ source: 'camera' }),
        );
        // No photo means the person cancelled, which ends quietly. The result of checkPickedFile
        // isn't used, so it can stop the flow only by throwing, which skips the navigation and
        // shows the message.
        if (photo) checkPickedFile(photo, IMAGE_KINDS);
        if (photo && mounted.current) nav.push('/document-preview', { filePath: photo.path });
      } else if (option === 'file') {
        const picked = await ignoringLifecycle(lookup, () =>
          service.platform.filePicker.pickFiles({ extensions: DOCUMENT_EXTENSIONS }),
        );
        // Only the first file is taken. The optional chaining covers a null result, and an empty
        // list gives undefined, so both count as cancelled.
        const file = picked?.[0];
        if (file) checkPickedFile(file, DOCUMENT_KINDS);
        if (file && mounted.current) nav.push('/document-preview', { filePath: file.path });
      } else if (option === 'qr') {
        // Nothing is read back from the sheet here, and this branch does no navigation of its own.
        await ignoringLifecycle(lookup, () => openScannerSheet('Scan Zelvanta Receipt', { rounded: true }));
      } else {
        // The session is created before the product list opens in selection mode; if creating it
        // fails, the person stays on this screen and sees the error.
        await service.createIntakeSession(StockIntakeSource.manualStockEntry);
        if (mounted.current) nav.push('/product-management', { selectionMode: true });
      }
    } catch (error) {
      failed(error);
    }
  };

  const onContinue = () => {
    // With no row tapped yet, the notice is shown and the return prevents the navigation below.
    if (selected === null) return ZelvantaNotifier.error('Please select an option to add your document.');
    nav.push('/document-preview');
  };

  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Add Document" {...LIGHT_HEADER} onBack={() => nav.go('/product-management')} />}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <IntakeSteps current={1} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            Add Document
          </Typography>
          <Typography sx={{ color: '#4A5565' }}>Upload invoice, receipt or waybill</Typography>
        </Box>
        {inReview !== null && <ContinueButton name={inReview} onClick={() => nav.push('/extracted-information')} />}
        {stored.map((review) => (
          <ContinueButton key={review.sessionId} name={review.name} onClick={() => void continueStored(review)} />
        ))}
        {OPTIONS.map((option) => (
          <ButtonBase
            key={option.key}
            onClick={() => void choose(option.key)}
            aria-pressed={selected === option.key}
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 1.75,
              justifyContent: 'flex-start',
              textAlign: 'left',
              borderRadius: 3,
              background: '#FFFFFF',
              border: selected === option.key ? '2px solid #1B6E2E' : '1px solid #D1D5DB',
              transition: 'border-color 150ms',
            }}
          >
            <Box aria-hidden sx={{ color: '#1B6E2E', display: 'flex' }}>
              {option.icon}
            </Box>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{option.title}</Typography>
              <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{option.subtitle}</Typography>
            </Box>
            <ChevronRight aria-hidden />
          </ButtonBase>
        ))}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, background: '#E8F1FB' }}>
          <InfoOutlined aria-hidden sx={{ color: '#0B3B75' }} />
          <Typography sx={{ fontSize: 14 }}>All files will be saved as purchase evidence.</Typography>
        </Box>
        <Button fullWidth variant="contained" color="success" onClick={onContinue}>
          Continue
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}
