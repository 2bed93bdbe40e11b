// The small bar at the top of a bottom sheet that shows it can be dragged down; decoration only.
import { Box } from '@mui/material';

/** `mt`/`mb` in theme spacing: a sheet whose paper has no top padding sets `mt`, a tight title row sets `mb`. */
export function SheetGrabber({ mt = 0, mb = 2 }: { mt?: number; mb?: number }) {
  return <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, background: '#CBD5E1', mx: 'auto', mt, mb }} />;
}
