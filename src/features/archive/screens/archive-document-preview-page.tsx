// One archived file: its PDF pages or picture when this device holds it, shared with other apps or closed; the
// record and the file are never changed.
import Description from '@mui/icons-material/DescriptionOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { PosSyncService } from '../../../core/pos-sync-service';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { FileMissingView, FilePreviewFrame, PreviewPicture, useFilePreview } from '../../../ui/file-preview-frame';
import { PdfPagesView } from '../../../ui/pdf-pages-view';
import { localArchiveFile, previewKind } from '../components/archive-format';
import { ArchiveRecord, type ArchiveRecordRow } from '../models/archive-models';

/**
 * Parses a raw archive row into a record, then shows the file inside a frame that offers closing
 * and sharing. The page draws the preview component for a readable record alone, so the preview's
 * hooks can count on having one. The preview derives a display kind from the file type, passes it
 * with the filed path to a lookup hook, and picks its content from the state and bytes that come
 * back.
 */
export interface ArchiveDocumentPreviewArgs {
  record?: ArchiveRecordRow | null;
}

/**
 * A missing row and a row on which `fromMap` throws both give null, so the page has a single
 * failure case to draw.
 */
function readRecord(map: ArchiveRecordRow | null | undefined): ArchiveRecord | null {
  if (!map) return null;
  try {
    return ArchiveRecord.fromMap(map);
  } catch {
    return null;
  }
}

export function ArchiveDocumentPreviewPage({ args }: { args: ArchiveDocumentPreviewArgs }) {
  const record = readRecord(args.record);
  if (record === null) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Unable to open this archived document.</Typography>
      </Box>
    );
  }
  return <Preview record={record} />;
}

function Preview({ record }: { record: ArchiveRecord }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const files = service.platform?.files ?? null;
  const close = () => nav.popOr('/dashboard');
  const kind = previewKind(record.fileType);
  const shown = useFilePreview(files, record.filePath, kind, localArchiveFile);

  const share = async () => {
    // The path is looked up again at the press, apart from the lookup behind the preview. A null
    // result ends the share before any sheet opens.
    const path = await localArchiveFile(files, record.filePath);
    if (path === null) return;
    await service.platform?.shareSheet.shareFiles({ paths: [path], text: record.title });
  };

  let content;
  // The lookup state is tested before the kind, so a spreadsheet that is absent shows the missing
  // view and not the no-preview text. The last branch takes what is left: an 'xlsx' file that is
  // here reads "Preview not available for XLSX files".
  if (shown.state === 'checking') content = <CircularProgress aria-label="Loading document" />;
  else if (shown.state === 'missing') {
    content = <FileMissingView heading="File not found locally" fileName={record.fileName} onBack={close} />;
  } else if (kind === 'pdf' && shown.bytes) {
    content = <PdfPagesView bytes={shown.bytes} label={record.title} />;
  } else if (kind === 'picture') {
    content = <PreviewPicture address={shown.address} alt={record.title} failure="Could not load document image" />;
  } else {
    content = (
      <Box sx={{ textAlign: 'center', p: 3 }}>
        <Description sx={{ fontSize: 72, color: '#94A3B8' }} />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>
          {`Preview not available for ${record.fileType.toUpperCase()} files`}
        </Typography>
        <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>
          You can still share or open this file with other apps.
        </Typography>
      </Box>
    );
  }

  return (
    <FilePreviewFrame
      title={record.title}
      onClose={close}
      onShare={() => void share()}
      footer={
        <Typography sx={{ fontSize: 12, color: '#64748B', mt: 1, textAlign: 'center' }}>
          {`Category: ${record.categoryLabel}`}
        </Typography>
      }
    >
      {content}
    </FilePreviewFrame>
  );
}
