// A bottom sheet with a title, a close button and the scanner placeholder filling the rest of it.
import { Box } from '@mui/material';
import { BottomDrawer } from './bottom-drawer';
import { MobileScanner } from './mobile-scanner';
import { openModal } from './modal-host';
import { SheetTitleBar } from './sheet-title-bar';

export interface ScannerSheetProps {
  title: string;
  onClose: () => void;
  /** For a sheet kept in a screen's state; one opened with `openScannerSheet` is always open. */
  open?: boolean;
  /** The sheet's height; 60 % of the screen when left out. */
  height?: string;
  /** Rounded top corners. */
  rounded?: boolean;
  /** A margin round the title and the scanner, instead of the scanner reaching the sheet's edges. */
  inset?: boolean;
}

export function ScannerSheet({
  title,
  onClose,
  open = true,
  height = '60dvh',
  rounded = false,
  inset = false,
}: ScannerSheetProps) {
  return (
    <BottomDrawer
      label={title}
      open={open}
      onClose={onClose}
      paperSx={{
        height,
        ...(rounded ? { borderRadius: '16px 16px 0 0' } : {}),
        ...(inset ? { p: 2, boxSizing: 'border-box' } : {}),
      }}
    >
      <SheetTitleBar title={title} onClose={onClose} sx={inset ? undefined : { p: 1.5 }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <MobileScanner />
      </Box>
    </BottomDrawer>
  );
}

/** Shows the sheet until it is closed (the close button, a drag or a tap outside). */
export function openScannerSheet(title: string, options: { rounded?: boolean } = {}): Promise<null> {
  return openModal<null>((close) => (
    <ScannerSheet title={title} rounded={options.rounded} onClose={() => close(null)} />
  ));
}
