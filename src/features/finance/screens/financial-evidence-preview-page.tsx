// The evidence file of an income or expense: the picture or PDF kept on this device, shared or closed; never changed.
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { FileMissingView, FilePreviewFrame } from '../../../ui/file-preview-frame';
import { PdfPagesView } from '../../../ui/pdf-pages-view';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { FinancialRecordType, isPdfPath } from '../models/finance-format';

export interface FinancialEvidencePreviewArgs {
  recordType?: string;
  fileName?: string | null;
  filePath?: string | null;
}

type Shown =
  { state: 'checking' } | { state: 'missing' } | { state: 'found'; address: string | null; bytes: Uint8Array | null };

export function FinancialEvidencePreviewPage({ args }: { args: FinancialEvidencePreviewArgs }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const files = service.platform?.files ?? null;
  const path = args.filePath ?? null;
  const [shown, setShown] = useState<Shown>({ state: 'checking' });
  const [broken, setBroken] = useState(false);
  const title = args.recordType === FinancialRecordType.income ? 'Income Evidence' : 'Expense Evidence';
  const close = () => (nav.canPop() ? nav.pop() : nav.go('/dashboard'));

  useEffect(() => {
    let live = true;
    const check = async (): Promise<Shown> => {
      if (!files || !path || !(await files.exists(path))) return { state: 'missing' };
      // A PDF is drawn from its bytes: the app's policy lets no framed page show it.
      if (isPdfPath(path)) return { state: 'found', address: null, bytes: await files.readBytes(path) };
      return { state: 'found', address: await files.displayUrl(path), bytes: null };
    };
    void check()
      .catch((): Shown => ({ state: 'missing' }))
      .then((next) => {
        if (live && mounted.current) setShown(next);
      });
    return () => {
      live = false;
    };
  }, [files, path, mounted]);

  const share = async () => {
    if (!files || !path || !(await files.exists(path))) return;
    await service.platform?.shareSheet.shareFiles({ paths: [path], text: args.fileName || 'Evidence' });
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
  } else if (broken || !shown.address) {
    content = <Typography>Could not load evidence image</Typography>;
  } else {
    content = (
      <Box
        component="img"
        src={shown.address}
        alt={args.fileName || 'Evidence'}
        onError={() => setBroken(true)}
        sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', touchAction: 'pinch-zoom' }}
      />
    );
  }

  return (
    <FilePreviewFrame title={title} onClose={close} onShare={() => void share()}>
      {content}
    </FilePreviewFrame>
  );
}
