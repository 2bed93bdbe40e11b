// Step 2 of document intake, and the preview of any document file of the app: the file is shown (a picture with
// the regions a value was read from, a PDF's pages, or its name), a photo can be retaken or turned, and "use" reads
// it into the current intake before the extracted information opens.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CropOutlined from '@mui/icons-material/CropOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import RotateRight from '@mui/icons-material/RotateRight';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { ExtractionBox } from '../../../extraction/models/extraction-records';
import { LoggingService } from '../../../shared/logging-service';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { productImageAddress } from '../../../ui/image-address';
import { PdfPagesView } from '../../../ui/pdf-pages-view';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { DOCUMENT_CROP, cropImage } from '../../../ui/image-crop-dialog';
import { ignoringLifecycle } from '../../applock/lock-lifecycle';
import { IntakeSteps } from '../components/intake-steps';
import '../document-intake-operations';
import { checkPickedFile, IMAGE_KINDS } from '../../../shared/picked-file-rules';

/**
 * Shown when there is no path, and also when an image or PDF has a path but no address came back
 * for it or reading it failed.
 */
export const NO_DOCUMENT = 'No document to preview';

/**
 * Endings that make a file show as a picture. They must be lower case with the dot, as endsWithAny
 * lowers only the path.
 */
const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.heic', '.webp'];
/**
 * Narrower than IMAGE_ENDINGS and used only for the button label: a .heic or .webp file is shown
 * as a picture, yet its button reads 'Use This Document'.
 */
const PHOTO_ENDINGS = ['.jpg', '.jpeg', '.png'];

/**
 * Ignores the case of the path, so 'Scan.JPG' matches '.jpg'. The dot in the ending keeps a name
 * such as 'myjpg' from matching.
 */
const endsWithAny = (path: string, endings: string[]) => endings.some((end) => path.toLowerCase().endsWith(end));

export type DocumentKind = 'none' | 'pdf' | 'image' | 'other';

/**
 * Decides both how the file is drawn and whether it has to be loaded first. The order of the tests
 * matters: a blank path wins over everything, then highlights, then the ending.
 */
export function documentKind(path: string | null, highlighted: boolean): DocumentKind {
  if (path === null || path.trim() === '') return 'none';
  // Regions can only be laid over a picture, so having at least one makes the file an image
  // whatever its name: 'scan' without an ending is 'other' alone, but 'image' with a highlight.
  if (highlighted || endsWithAny(path, IMAGE_ENDINGS)) return 'image';
  return path.toLowerCase().endsWith('.pdf') ? 'pdf' : 'other';
}

/** The label of the use button: only a plain photo is an image. */
export const useLabel = (path: string | null) =>
  path !== null && endsWithAny(path, PHOTO_ENDINGS) ? 'Use This Image' : 'Use This Document';

/**
 * Highlights arrive as unchecked navigation arguments, so each is tested before it is drawn. One
 * missing, non-numeric, NaN or infinite measure rejects the whole box. An accepted box is the same
 * object, not a copy.
 */
function boxOf(value: unknown): ExtractionBox | null {
  // typeof null is also 'object', so null needs its own test; destructuring it below would throw.
  if (value === null || typeof value !== 'object') return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  return [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n))
    ? (value as ExtractionBox)
    : null;
}

export function DocumentPreview({ args }: { args: { filePath?: string | null; highlights?: unknown[] | null } }) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // The argument only seeds the state. Retake and crop replace the path afterwards, and a later
  // change of args.filePath in the same mounted screen is not picked up.
  const [file, setFile] = useState<string | null>(args.filePath ?? null);
  const [turns, setTurns] = useState(0);
  const [processing, setProcessing] = useState(false);
  // The path is stored beside its result so that a result for an earlier file can be told from one
  // for the current file, without clearing this state on each change.
  const [shown, setShown] = useState<{ path: string; url: string | null; bytes?: Uint8Array } | null>(null);
  // Bad boxes are dropped and the rest kept. The measures are fractions of the picture: x 0.1, y
  // 0.2, width 0.5 and height 0.05 are drawn at left 10%, top 20%, 50% wide and 5% high. No
  // highlights at all gives an empty list.
  const highlights = (args.highlights ?? []).map(boxOf).filter((box): box is ExtractionBox => box !== null);
  const kind = documentKind(file, highlights.length > 0);

  // Runs again when the path or kind changes. The highlights array is rebuilt on each render, so
  // only the kind derived from it is a dependency; the array itself would restart the load on
  // every render.
  useEffect(() => {
    if (file === null || kind === 'other' || kind === 'none') return;
    // Guards against answers that arrive out of order: if the file changes while the first is
    // still loading, the cleanup turns the first run's flag off and its late result is ignored.
    let live = true;
    // Only files of the app's own folders are read; anything else shows as no document.
    const files = service.platform.files;
    productImageAddress(files, file)
      .then(async (url) => {
        // A PDF's pages are drawn from its bytes, once the path is known to be one of the app's own files.
        const bytes = url !== null && kind === 'pdf' ? await files.readBytes(file) : undefined;
        // A failure takes the catch below, which still records the path, with a null address.
        // Without that the path would never match and the spinner would not stop.
        if (live) setShown({ path: file, url, bytes });
      })
      .catch(() => live && setShown({ path: file, url: null }));
    return () => {
      live = false;
    };
  }, [service, file, kind]);

  // A cancelled camera gives no photo and leaves the current file as it is. The turns go back to 0
  // with a new photo, since they belonged to the old one.
  const retake = async () => {
    try {
      const photo = await ignoringLifecycle(lookup, () => service.platform.filePicker.pickImage({ source: 'camera' }));
      // Its result is not used, so only a throw can turn a photo down. It has to come before
      // setFile: then the catch reports the reason and the previous document stays on screen.
      if (photo) checkPickedFile(photo, IMAGE_KINDS);
      if (photo && mounted.current) {
        setFile(photo.path);
        setTurns(0);
      }
    } catch (error) {
      ZelvantaNotifier.error(UserFriendlyError.describe(error));
    }
  };

  // Cropping yields a new path rather than changing the state in place, so setting it makes the
  // effect load the cropped picture. No path back means that nothing changes.
  const crop = async () => {
    if (file === null) return;
    try {
      const cropped = await cropImage(service.platform.files, file, { ...DOCUMENT_CROP, now: () => service.now() });
      // The quarter turns stay: they apply to the cropped picture as they did to the whole one.
      if (cropped && mounted.current) setFile(cropped);
    } catch (error) {
      LoggingService.error('Error cropping image', error);
      ZelvantaNotifier.error(`Failed to open cropper: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // Raises the overlay, reads the file and moves on only when the reading has succeeded. On
  // failure the person stays here with the overlay removed and can try again.
  const use = async () => {
    if (file === null) return;
    setProcessing(true);
    try {
      // The wait comes after the flag is set, so the overlay is up before the reading starts. It
      // uses the service's clock rather than a timer of its own.
      await service.clock.delay(500);
      await service.processDocument(file);
      // The person may have left while the reading ran; without this test the app would jump to
      // the next step from wherever they are now.
      if (mounted.current) nav.push('/extracted-information');
    } catch (error) {
      LoggingService.error('Stock document processing failed', error);
      // The failure is logged in any case, but once the screen is gone neither the message nor the
      // state change is wanted.
      if (!mounted.current) return;
      ZelvantaNotifier.error(UserFriendlyError.describe(error));
      setProcessing(false);
    }
  };

  // An address counts only for the file it was loaded for. Right after a retake the old address is
  // still in the state, and this hides it.
  const url = shown?.path === file ? shown.url : null;
  // Only images and PDFs are loaded by the effect. Any other kind never gets a matching entry in
  // shown, so without the kind test it would spin forever.
  const loading = (kind === 'image' || kind === 'pdf') && shown?.path !== file;
  // Takes the part after the last slash, so 'docs/list.csv' shows as 'list.csv'.
  const name = file === null ? '' : (file.split('/').pop() ?? file);
  // Turns run from 0 to 3, so 3 gives 270 degrees and the next press returns to 0. The style sits
  // on the box around both picture and highlights, which keeps the regions in place as the view
  // turns. It is a CSS transform and does not touch the file.
  const turned = { transform: `rotate(${turns * 90}deg)`, transition: 'transform 150ms' };

  // The branches of the preview depend on their order: no document first, then the spinner, then
  // the PDF, the picture and last the file name. By the time the picture branch is reached, its
  // address is known not to be null.
  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Preview Document" {...LIGHT_HEADER} onBack={() => nav.popOr('/dashboard')} />}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <IntakeSteps current={2} done />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            Document Preview
          </Typography>
          <Typography sx={{ color: '#4A5565' }}>Check the uploaded document</Typography>
        </Box>
        <Box
          sx={{
            position: 'relative',
            borderRadius: 3,
            overflow: 'hidden',
            border: '1px solid #D1D5DB',
            background: '#FFFFFF',
            minHeight: 300,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {kind === 'none' || (!loading && url === null && kind !== 'other') ? (
            <Typography sx={{ color: '#4A5565' }}>{NO_DOCUMENT}</Typography>
          ) : loading ? (
            <CircularProgress aria-label="Loading" />
          ) : kind === 'pdf' && shown?.bytes ? (
            <Box sx={{ width: '100%', height: 400 }}>
              <PdfPagesView bytes={shown.bytes} label="Document" />
            </Box>
          ) : kind === 'image' ? (
            <Box sx={{ position: 'relative', ...turned }}>
              <Box component="img" src={url ?? ''} alt="Document" sx={{ display: 'block', maxWidth: '100%' }} />
              {highlights.map((box, index) => (
                <Box
                  key={index}
                  data-testid="highlight"
                  aria-hidden
                  sx={{
                    position: 'absolute',
                    left: `${box.x * 100}%`,
                    top: `${box.y * 100}%`,
                    width: `${box.width * 100}%`,
                    height: `${box.height * 100}%`,
                    border: '2px solid #1B6E2E',
                    background: 'rgba(27, 110, 46, 0.2)',
                  }}
                />
              ))}
            </Box>
          ) : (
            <Box sx={{ textAlign: 'center', ...turned }}>
              <DescriptionOutlined aria-hidden sx={{ fontSize: 56, color: '#4A5565' }} />
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
              <Typography sx={{ color: '#4A5565' }}>Document format (CSV/Other)</Typography>
            </Box>
          )}
          {processing && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                background: 'rgba(0, 0, 0, 0.2)',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Box
                role="status"
                sx={{
                  display: 'flex',
                  gap: 1,
                  alignItems: 'center',
                  px: 2,
                  py: 1,
                  borderRadius: 2,
                  background: '#FFF',
                }}
              >
                <CircularProgress size={16} aria-hidden />
                <Typography>Extracting Data...</Typography>
              </Box>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth variant="outlined" startIcon={<CameraAltOutlined />} onClick={() => void retake()}>
            Retake
          </Button>
          {kind !== 'pdf' && (
            <>
              <Button fullWidth variant="outlined" startIcon={<CropOutlined />} onClick={() => void crop()}>
                Crop
              </Button>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<RotateRight />}
                onClick={() => setTurns((now) => (now + 1) % 4)}
              >
                Rotate
              </Button>
            </>
          )}
        </Box>
        <Button fullWidth variant="contained" color="success" onClick={() => void use()}>
          {useLabel(file)}
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}
