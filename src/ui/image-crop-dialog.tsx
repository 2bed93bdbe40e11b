// The app's image cropper: move and zoom a picture under a crop frame, then keep what the frame holds as a new file
// in the temporary folder. A frame may be locked to one shape (the profile photo's square) or free, with presets.
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Slider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { FileStore } from '../platform/platform';
import { openModal } from './modal-host';

export const CROP_FAILED = 'The picture could not be cropped.';
/** Said where this device has no canvas to draw a cropped picture on. */
export const NO_CROPPER = 'This device has no image cropper.';

export type CropPreset = 'original' | 'square' | '3:2' | '4:3' | '16:9';

export const ALL_PRESETS: readonly CropPreset[] = ['original', 'square', '3:2', '4:3', '16:9'];

const PRESET_LABELS: Record<CropPreset, string> = {
  original: 'Original',
  square: 'Square',
  '3:2': '3:2',
  '4:3': '4:3',
  '16:9': '16:9',
};

const FIXED_RATIOS: Record<Exclude<CropPreset, 'original'>, number> = {
  square: 1,
  '3:2': 3 / 2,
  '4:3': 4 / 3,
  '16:9': 16 / 9,
};

export interface CropOptions {
  title: string;
  /** The frame's shape, width over height, when it may not change. */
  lockedAspect?: number;
  /** The shapes offered, the first one chosen at the start. */
  presets: readonly CropPreset[];
  now: () => Date;
}

/** The profile photo: square and locked. */
export const PROFILE_PHOTO_CROP = { title: 'Crop Profile Photo', lockedAspect: 1, presets: ['square'] } as const;

/** A document photo: free, starting from the picture's own shape. */
export const DOCUMENT_CROP = { title: 'Crop Document', presets: ALL_PRESETS } as const;

/** A canvas to draw the kept part on and read it back; missing where there is no screen. */
export function canCropImages(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.getContext === 'function' &&
    typeof HTMLCanvasElement.prototype.toBlob === 'function'
  );
}

/** The pixels of `area` (in the picture's own pixels) as a new picture of exactly that size. */
export async function cropPixels(address: string, area: Area, type: string): Promise<Uint8Array> {
  const image = new Image();
  image.src = address;
  await image.decode();
  const width = Math.max(1, Math.round(area.width));
  const height = Math.max(1, Math.round(area.height));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(NO_CROPPER);
  context.drawImage(image, Math.round(area.x), Math.round(area.y), width, height, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
  if (!blob) throw new Error(CROP_FAILED);
  return new Uint8Array(await blob.arrayBuffer());
}

/** A photo stays a JPEG (smaller); anything else is kept as PNG. */
function outputType(path: string): { type: string; extension: string } {
  return /\.jpe?g$/i.test(path) ? { type: 'image/jpeg', extension: 'jpg' } : { type: 'image/png', extension: 'png' };
}

/** The frame's shape is chosen on a log scale, so that tall and wide frames get the same room. */
const SHAPE_RANGE = Math.log(4);

function CropDialog({
  files,
  path,
  options,
  close,
}: {
  files: FileStore;
  path: string;
  options: CropOptions;
  close: (result: string | null) => void;
}) {
  const [address, setAddress] = useState<string | null>(null);
  const [naturalAspect, setNaturalAspect] = useState(1);
  const [preset, setPreset] = useState<CropPreset | null>(options.presets[0] ?? null);
  const [aspect, setAspect] = useState(options.lockedAspect ?? 1);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const locked = options.lockedAspect !== undefined;

  useEffect(() => {
    void files.displayUrl(path).then(
      (url) => (url ? setAddress(url) : setFailed(true)),
      () => setFailed(true),
    );
  }, [files, path]);

  const ratioOf = (chosen: CropPreset, natural = naturalAspect) =>
    chosen === 'original' ? natural : FIXED_RATIOS[chosen];

  const choosePreset = (chosen: CropPreset | null) => {
    if (!chosen || locked) return;
    setPreset(chosen);
    setAspect(ratioOf(chosen));
  };

  const save = async () => {
    if (!address || !area) return;
    setBusy(true);
    try {
      const { type, extension } = outputType(path);
      const bytes = await cropPixels(address, area, type);
      const target = `${files.temporaryDir}/crop_${options.now().getTime()}.${extension}`;
      await files.writeBytes(target, bytes);
      close(target);
    } catch {
      setBusy(false);
      setFailed(true);
    }
  };

  return (
    <Dialog open fullWidth maxWidth="sm" onClose={() => close(null)} aria-labelledby="crop-title">
      <DialogTitle id="crop-title">{options.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ position: 'relative', width: '100%', height: 300, background: '#1F2933', borderRadius: 1 }}>
          {address && (
            <Cropper
              image={address}
              crop={crop}
              zoom={zoom}
              aspect={aspect}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_area, pixels) => setArea(pixels)}
              onMediaLoaded={(media) => {
                const natural = media.naturalWidth / Math.max(1, media.naturalHeight);
                setNaturalAspect(natural);
                if (!locked && preset) setAspect(ratioOf(preset, natural));
              }}
              roundCropAreaPixels
              showGrid
              mediaProps={{ alt: 'Photo to crop' }}
              cropperProps={{ role: 'group', 'aria-label': 'Crop frame' }}
            />
          )}
        </Box>
        {!locked && (
          <ToggleButtonGroup
            exclusive
            size="small"
            value={preset}
            onChange={(_event, chosen: CropPreset | null) => choosePreset(chosen)}
            aria-label="Frame shape"
            sx={{ mt: 1.5, flexWrap: 'wrap' }}
          >
            {options.presets.map((p) => (
              <ToggleButton key={p} value={p}>
                {PRESET_LABELS[p]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        {!locked && (
          <Box sx={{ mt: 1 }}>
            <Typography variant="caption" id="crop-shape-label">
              Frame shape (free)
            </Typography>
            <Slider
              size="small"
              min={-SHAPE_RANGE}
              max={SHAPE_RANGE}
              step={0.01}
              value={Math.log(aspect)}
              onChange={(_event, value) => {
                setPreset(null);
                setAspect(Math.exp(value as number));
              }}
              slotProps={{ input: { 'aria-labelledby': 'crop-shape-label' } }}
            />
          </Box>
        )}
        <Box sx={{ mt: 1 }}>
          <Typography variant="caption" id="crop-zoom-label">
            Zoom
          </Typography>
          <Slider
            size="small"
            min={1}
            max={4}
            step={0.01}
            value={zoom}
            onChange={(_event, value) => setZoom(value as number)}
            slotProps={{ input: { 'aria-labelledby': 'crop-zoom-label' } }}
          />
        </Box>
        {failed && (
          <Box role="alert" sx={{ mt: 1, color: '#C62828' }}>
            {CROP_FAILED}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button variant="contained" disabled={!address || !area || busy} onClick={() => void save()}>
          {busy ? <CircularProgress size={18} aria-label="Cropping" /> : 'Crop'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the cropper on a picture; answers the new file's path, or null when the person cancelled. */
export function cropImage(files: FileStore, path: string, options: CropOptions): Promise<string | null> {
  if (!canCropImages()) return Promise.reject(new Error(NO_CROPPER));
  return openModal<string>((close) => <CropDialog files={files} path={path} options={options} close={close} />);
}
