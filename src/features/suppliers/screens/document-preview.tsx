// The preview of one document on the device: a picture or a PDF from the app's own folders, given by the screen
// that opened it; anything else, or nothing, reads "No document to preview".
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { productImageAddress } from '../../../ui/image-address';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';

export const NO_DOCUMENT = 'No document to preview';

export function DocumentPreview({ args }: { args: { filePath?: string | null } }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const path = args.filePath ?? null;
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);

  useEffect(() => {
    if (path === null || path.trim() === '') return;
    let live = true;
    // Only files of the app's own folders are read; the file store refuses any other path.
    productImageAddress(service.platform.files, path).then(
      (url) => live && setShown({ path, url }),
      () => live && setShown({ path, url: null }),
    );
    return () => {
      live = false;
    };
  }, [service, path]);

  const loading = path !== null && path.trim() !== '' && shown?.path !== path;
  const url = shown?.path === path ? shown.url : null;
  const pdf = path !== null && /\.pdf$/i.test(path);
  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Document Preview"
          {...LIGHT_HEADER}
          onBack={() => (nav.canPop() ? nav.pop() : nav.go('/dashboard'))}
        />
      }
    >
      <Box sx={{ p: 2, display: 'grid', placeItems: 'center', minHeight: 240 }}>
        {loading ? (
          <CircularProgress aria-label="Loading" />
        ) : url === null ? (
          <Typography sx={{ color: '#4A5565' }}>{NO_DOCUMENT}</Typography>
        ) : pdf ? (
          <Box
            component="object"
            data={url}
            type="application/pdf"
            aria-label="Document"
            sx={{ width: '100%', height: '75dvh' }}
          >
            <Typography>{NO_DOCUMENT}</Typography>
          </Box>
        ) : (
          <Box component="img" src={url} alt="Document" sx={{ maxWidth: '100%', height: 'auto' }} />
        )}
      </Box>
    </ZelvantaScaffold>
  );
}
