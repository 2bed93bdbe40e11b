// The picture of an intake line: its product's picture from the network or a file of the app, else its icon in
// its colour on a light tint of that colour.
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import { text } from '../../../shared/row-values';
import { productImageAddress } from '../../../ui/image-address';
import type { IntakeLine } from '../intake-rows';

const GREEN = '#1E6328';

export function LinePicture({
  service,
  line,
  icon,
}: {
  service: PosSyncService;
  line: Pick<IntakeLine, 'imageUrl' | 'brandColor'>;
  icon?: ReactNode;
}) {
  const image = text(line['imageUrl']);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const path = image.startsWith('file:') ? image.replace(/^file:\/\//, '') : image;
    if (path.startsWith('http') || path.startsWith('/')) {
      productImageAddress(service.platform.files, path).then((shown) => live && setUrl(shown));
    }
    return () => {
      live = false;
    };
  }, [service, image]);
  const brand = Number(line['brandColor']);
  const colour = Number.isFinite(brand) && brand > 0 ? `#${(brand & 0xffffff).toString(16).padStart(6, '0')}` : GREEN;
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: 2,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        background: `${colour}1F`,
        color: colour,
      }}
    >
      {url && !failed ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        (icon ?? <Inventory2Outlined aria-hidden />)
      )}
    </Box>
  );
}
