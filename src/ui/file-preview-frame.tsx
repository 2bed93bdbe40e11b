// The frame of a file preview: a light header, the file in the middle, "Share / Open" and "Done" at the foot, the
// view shown when the file is not on this device, and the reading of the file that the preview shows.
import Check from '@mui/icons-material/Check';
import InsertDriveFile from '@mui/icons-material/InsertDriveFileOutlined';
import Share from '@mui/icons-material/Share';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { FileStore } from '../platform/platform';
import { useMountedRef } from './use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from './zelvanta-header';
import { ZelvantaScaffold } from './zelvanta-scaffold';

export function FilePreviewFrame({
  title,
  onClose,
  onShare,
  footer,
  children,
}: {
  title: string;
  onClose: () => void;
  onShare: () => void;
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title={title} onBack={onClose} showActions={false} {...LIGHT_HEADER} />}
      bottomBar={
        <Box sx={{ p: 2, background: '#FFFFFF', borderTop: '1px solid #E2E8F0' }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button fullWidth variant="outlined" startIcon={<Share />} onClick={onShare}>
              Share / Open
            </Button>
            <Button fullWidth variant="contained" startIcon={<Check />} onClick={onClose}>
              Done
            </Button>
          </Box>
          {footer}
        </Box>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 320,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </ZelvantaScaffold>
  );
}

export function FileMissingView({
  heading,
  fileName,
  onBack,
}: {
  heading: string;
  fileName: string;
  onBack: () => void;
}) {
  return (
    <Box sx={{ textAlign: 'center', p: 3 }}>
      <InsertDriveFile sx={{ fontSize: 72, color: '#94A3B8' }} />
      <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
        {heading}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5, wordBreak: 'break-all' }}>{fileName}</Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={onBack}>
        Go Back
      </Button>
    </Box>
  );
}

export type FilePreview =
  { state: 'checking' } | { state: 'missing' } | { state: 'found'; address: string | null; bytes: Uint8Array | null };

export type FilePreviewKind = 'pdf' | 'picture' | 'other';

/** The path when the app holds that file, else null. */
export async function existingFile(files: FileStore | null, path: string | null): Promise<string | null> {
  return files && path && (await files.exists(path)) ? path : null;
}

/**
 * What the preview of a stored file shows, read once per path: a PDF's bytes (the page view draws them, since the
 * app's policy lets no framed page show one), a picture's address, nothing more for another kind. `locate` gives the
 * path that may be opened, or null; a file that cannot be read counts as missing.
 */
export function useFilePreview(
  files: FileStore | null,
  path: string | null,
  kind: FilePreviewKind,
  locate: (files: FileStore | null, path: string) => Promise<string | null> = existingFile,
): FilePreview {
  const mounted = useMountedRef();
  const [shown, setShown] = useState<FilePreview>({ state: 'checking' });
  useEffect(() => {
    let live = true;
    const check = async (): Promise<FilePreview> => {
      const found = path === null ? null : await locate(files, path);
      if (found === null || !files) return { state: 'missing' };
      if (kind === 'pdf') return { state: 'found', address: null, bytes: await files.readBytes(found) };
      return { state: 'found', address: kind === 'picture' ? await files.displayUrl(found) : null, bytes: null };
    };
    void check()
      .catch((): FilePreview => ({ state: 'missing' }))
      .then((next) => {
        if (live && mounted.current) setShown(next);
      });
    return () => {
      live = false;
    };
  }, [files, path, kind, locate, mounted]);
  return shown;
}

/** A previewed picture, fitted to the frame and pinch-zoomable, or `failure` when it cannot be drawn. */
export function PreviewPicture({ address, alt, failure }: { address: string | null; alt: string; failure: string }) {
  const [broken, setBroken] = useState(false);
  if (broken || !address) return <Typography>{failure}</Typography>;
  return (
    <Box
      component="img"
      src={address}
      alt={alt}
      onError={() => setBroken(true)}
      sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', touchAction: 'pinch-zoom' }}
    />
  );
}
