// A product's picture on its card: an https, blob: or data:image address, or a file inside the app's own folders;
// anything else (or nothing) is the product symbol.
import type { ProductRow } from '../../../data/schema';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import { pictureReference, pictureSource } from '../models/product-list-model';

export function ProductPicture({ product, service }: { product: ProductRow; service: PosSyncService }) {
  const reference = pictureReference(product);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setUrl(null);
    const source = reference === null ? null : pictureSource(reference);
    if (source?.kind === 'address') setUrl(source.url);
    else if (source?.kind === 'file') {
      // Only files inside the app's own folders can be shown; anything else stays a symbol.
      service.platform.files
        .displayUrl(source.path)
        .then((shown) => {
          if (live) setUrl(shown);
        })
        .catch(() => {});
    }
    return () => {
      live = false;
    };
  }, [reference, service]);
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: 2,
        background: '#F1F5F9',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Inventory2Outlined sx={{ color: '#94A3B8' }} />
      )}
    </Box>
  );
}
