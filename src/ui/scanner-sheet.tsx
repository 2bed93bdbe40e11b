// A bottom sheet of 60 % of the screen with a title, a close button and the scanner placeholder below them.
import { Box, Drawer } from '@mui/material';
import { MobileScanner } from './mobile-scanner';
import { openModal } from './modal-host';
import { SheetTitleBar } from './sheet-title-bar';

export interface ScannerSheetProps {
  title: string;
  onClose: () => void;
  /** Rounded top corners. */
  rounded?: boolean;
}

export function ScannerSheet({ title, onClose, rounded = false }: ScannerSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': title,
          sx: { height: '60dvh', ...(rounded ? { borderRadius: '16px 16px 0 0' } : {}) },
        },
      }}
    >
      <SheetTitleBar title={title} onClose={onClose} sx={{ p: 1.5 }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <MobileScanner />
      </Box>
    </Drawer>
  );
}

/** Shows the sheet until it is closed (the close button, a drag or a tap outside). */
export function openScannerSheet(title: string, options: { rounded?: boolean } = {}): Promise<null> {
  return openModal<null>((close) => (
    <ScannerSheet title={title} rounded={options.rounded} onClose={() => close(null)} />
  ));
}
