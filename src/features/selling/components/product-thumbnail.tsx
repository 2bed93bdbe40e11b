// The square product tile of the picker and the counter: the product's picture when it may be shown, else its icon on
// a tint of its colour.
import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { FileStore } from '../../../platform/platform';
import { productImageAddress } from '../../../ui/image-address';

/**
 * Shows the icon until the address lookup answers, and falls back to it when the picture is
 * refused or fails to load.
 */
export function ProductThumbnail({
  image,
  files,
  color,
  icon,
  size = 44,
  faded = false,
}: {
  image: string | null;
  /**
   * Effect dependency: pass the same object between renders, since a new one restarts the lookup.
   */
  files: Pick<FileStore, 'documentsDir' | 'temporaryDir' | 'displayUrl'>;
  color: string;
  icon: ReactNode;
  size?: number;
  faded?: boolean;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared when the image changes or the tile unmounts, so a slow answer for an earlier image
    // cannot replace the newer one.
    let live = true;
    // Drops the former picture at once; otherwise it would stand for another product while the
    // lookup runs.
    setUrl(null);
    void productImageAddress(files, image).then((shown) => {
      if (live) setUrl(shown);
    });
    return () => {
      live = false;
    };
  }, [files, image]);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: 2,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        background: faded ? '#EEEEEE' : `${color}1A`,
        opacity: faded ? 0.5 : 1,
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setUrl(null)}
        />
      ) : (
        icon
      )}
    </Box>
  );
}
