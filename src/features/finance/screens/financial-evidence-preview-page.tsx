// The evidence file of an income or expense: the picture or PDF kept on this device, shared or closed; never changed.
import { CircularProgress } from '@mui/material';
import { PosSyncService } from '../../../core/pos-sync-service';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import {
  existingFile,
  FileMissingView,
  FilePreviewFrame,
  PreviewPicture,
  useFilePreview,
} from '../../../ui/file-preview-frame';
import { PdfPagesView } from '../../../ui/pdf-pages-view';
import { FinancialRecordType, isPdfPath } from '../models/finance-format';

/**
 * Without a filePath there is no file to look for; recordType decides the title, and fileName
 * serves as a label and as the text sent along when sharing.
 */
export interface FinancialEvidencePreviewArgs {
  recordType?: string;
  fileName?: string | null;
  filePath?: string | null;
}

/**
 * useFilePreview reports how the look-up of the path stands, and that state picks one view:
 * spinner, missing notice, PDF pages or picture. The frame with its close and share actions is
 * drawn around whichever view was picked.
 */
export function FinancialEvidencePreviewPage({ args }: { args: FinancialEvidencePreviewArgs }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const files = service.platform?.files ?? null;
  const path = args.filePath ?? null;
  const title = args.recordType === FinancialRecordType.income ? 'Income Evidence' : 'Expense Evidence';
  const close = () => nav.popOr('/dashboard');
  const shown = useFilePreview(files, path, path !== null && isPdfPath(path) ? 'pdf' : 'picture');

  const share = async () => {
    // The path is looked up again at the moment of sharing, because the file may have gone since
    // the page opened. A null result ends the share without a message.
    const found = await existingFile(files, path);
    if (found === null) return;
    // The || lets an empty file name fall back to "Evidence" as well; ?? would let it through.
    await service.platform?.shareSheet.shareFiles({ paths: [found], text: args.fileName || 'Evidence' });
  };

  let content;
  if (shown.state === 'checking') content = <CircularProgress aria-label="Loading evidence" />;
  else if (shown.state === 'missing') {
    content = (
      <FileMissingView
        heading="Evidence file not found locally"
        fileName={args.fileName || 'Unknown file'}
        onBack={close}
      />
    );
  } else if (shown.bytes) {
    content = <PdfPagesView bytes={shown.bytes} label={args.fileName || 'Evidence'} />;
  } else {
    content = (
      <PreviewPicture
        address={shown.address}
        alt={args.fileName || 'Evidence'}
        failure="Could not load evidence image"
      />
    );
  }

  return (
    <FilePreviewFrame title={title} onClose={close} onShare={() => void share()}>
      {content}
    </FilePreviewFrame>
  );
}
