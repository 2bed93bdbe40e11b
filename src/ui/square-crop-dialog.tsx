// A picked photo cut to a square (1 to 1, locked): the dialog shows the square that is kept, "Crop" writes it as
// a new file in the temporary folder and answers its path; "Cancel" answers none.
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useState } from 'react';
import type { FileStore } from '../platform/platform';
import { openModal } from './modal-host';

/**
 * Reads the photo at `address` and returns the largest centred square as PNG bytes, at the photo's
 * own resolution. It throws when the image cannot be decoded, drawn or encoded, and `crop` turns
 * that into the message in the dialog.
 */
async function cropCentreSquare(address: string): Promise<Uint8Array> {
  const image = new Image();
  image.src = address;
  // The natural sizes read below are reliable only once the image has loaded, so this wait must
  // come first.
  await image.decode();
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context || side === 0) throw new Error('The photo could not be cropped.');
  // Cuts equally from both ends of the longer side: a 400 by 300 photo has side 300 and is read
  // from x = 50, y = 0. The preview's `objectFit: 'cover'` centres in the same way, so it shows
  // the part that is kept.
  context.drawImage(
    image,
    (image.naturalWidth - side) / 2,
    (image.naturalHeight - side) / 2,
    side,
    side,
    0,
    0,
    side,
    side,
  );
  // `toBlob` reports through a callback and gives null when it cannot encode, hence the promise
  // and the check after it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The photo could not be cropped.');
  return new Uint8Array(await blob.arrayBuffer());
}

function CropDialog({
  files,
  path,
  now,
  close,
}: {
  files: FileStore;
  path: string;
  now: () => Date;
  close: (result: string | null) => void;
}) {
  const [address, setAddress] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // If no address can be had, `address` stays null, which keeps "Crop" disabled beside the
    // failure message.
    void files.displayUrl(path).then(setAddress, () => setFailed(true));
  }, [files, path]);

  const crop = async () => {
    if (!address) return;
    setBusy(true);
    try {
      const bytes = await cropCentreSquare(address);
      // The time in milliseconds goes into the name, so crops made at different moments get
      // separate files.
      const target = `${files.temporaryDir}/crop_${now().getTime()}.png`;
      await files.writeBytes(target, bytes);
      // Closing waits for the write, so the path is answered only after `writeBytes` has
      // succeeded.
      close(target);
    } catch {
      // The dialog stays open after a failure, and clearing `busy` enables the button for another
      // try.
      setBusy(false);
      setFailed(true);
    }
  };

  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="crop-title">
      <DialogTitle id="crop-title">Crop Profile Photo</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 240, height: 240, mx: 'auto', overflow: 'hidden', borderRadius: 1, background: '#E2E8F0' }}>
          {address && (
            <Box
              component="img"
              src={address}
              alt="Photo to crop"
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )}
        </Box>
        {failed && <Box sx={{ mt: 1, color: '#C62828' }}>The photo could not be cropped.</Box>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button variant="contained" disabled={!address || busy} onClick={() => void crop()}>
          {busy ? <CircularProgress size={18} aria-label="Cropping" /> : 'Crop'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves to the path of the new file, or to null when the dialog is cancelled or dismissed.
 */
export function cropToSquare(files: FileStore, path: string, now: () => Date): Promise<string | null> {
  return openModal<string>((close) => <CropDialog files={files} path={path} now={now} close={close} />);
}
