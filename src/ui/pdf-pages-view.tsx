// The on-screen PDF viewer without an action bar: the document's pages, one under the other, fitted to the width.
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

/**
 * Starts at 'drawing' and returns there when `bytes` changes; 'drawn' shows neither spinner nor
 * message.
 */
type Shown = 'drawing' | 'drawn' | 'failed';

export function PdfPagesView({ bytes, label }: { bytes: Uint8Array; label: string }) {
  const holder = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown>('drawing');

  // Runs again when `bytes` is a different array object, even one with equal contents, so callers
  // should pass the same array between renders.
  useEffect(() => {
    // Belongs to this run alone: once cleanup clears it, a late finish or failure cannot change
    // the state of the next document.
    let live = true;
    const box = holder.current;
    if (!box) return;
    // The canvases are added by hand, outside React, so React will not remove the previous
    // document's pages.
    box.replaceChildren();
    setShown('drawing');
    // The reader is large: it loads with the first document shown.
    import('../shared/pdf/pdf-page-canvas')
      .then(({ renderPdfPages }) =>
        renderPdfPages(bytes, {
          width: box.clientWidth || 360,
          pixelRatio: Math.min(globalThis.devicePixelRatio || 1, 3),
          // Lets the renderer ask whether its pages are still wanted.
          keepGoing: () => live,
          onPage: (canvas, index, count) => {
            canvas.setAttribute('role', 'img');
            canvas.setAttribute('aria-label', `Page ${index + 1} of ${count}`);
            canvas.style.width = '100%';
            canvas.style.display = 'block';
            canvas.style.marginBottom = '8px';
            canvas.style.background = '#FFFFFF';
            box.appendChild(canvas);
          },
        }),
      )
      .then(() => {
        if (live) setShown('drawn');
      })
      .catch(() => {
        // Also reached when loading the reader fails. Pages appended before the failure stay below
        // the message.
        if (live) setShown('failed');
      });
    return () => {
      live = false;
    };
  }, [bytes]);

  return (
    <Box role="region" aria-label={label} tabIndex={0} sx={{ width: '100%', height: '100%', overflowY: 'auto', p: 1 }}>
      {shown === 'drawing' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-label="Loading pages" />
        </Box>
      )}
      {shown === 'failed' && <Typography sx={{ textAlign: 'center', p: 2 }}>This PDF could not be shown.</Typography>}
      <Box ref={holder} />
    </Box>
  );
}
