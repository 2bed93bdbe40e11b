/*
 * Lets the user choose in two steps what to do with a report and in which format. The sheet holds
 * the chosen action in its own state: while that is null it lists the actions, and afterwards it
 * offers the formats and a way back. Picking a format closes the sheet and then passes both
 * choices to the caller's callback. The opening function hosts the sheet as a modal, and its
 * promise tells only that the sheet has closed.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { Box, Button, ButtonBase, Drawer, Typography } from '@mui/material';
import { useState } from 'react';
import { openModal } from './modal-host';
import { SheetGrabber } from './sheet-grabber';

/**
 * The values also serve as React keys and are tested for truthiness in the sheet, so each must be
 * unique and non-empty.
 */
export enum ExportAction {
  download = 'download',
  share = 'share',
  archive = 'archive',
}

export enum ExportFormat {
  pdf = 'pdf',
  excel = 'excel',
}

/**
 * Listed on the sheet in this order. An action added to the enum is not offered until it has an
 * entry here.
 */
const choices = [
  {
    action: ExportAction.share,
    title: 'Share',
    description: 'Send this report using another app',
    icon: ShareOutlined,
  },
  {
    action: ExportAction.download,
    title: 'Download',
    description: 'Save this report to your device',
    icon: DownloadOutlined,
  },
  {
    action: ExportAction.archive,
    title: 'Save to Archive',
    description: 'Store this report in Zelvanta Archive',
    icon: ArchiveOutlined,
  },
];

export interface ExportSelectorBottomSheetProps {
  reportTitle: string;
  onSelected: (action: ExportAction, format: ExportFormat) => void;
  /**
   * Called on dismissal and also just before onSelected, so it does not by itself mean that the
   * user cancelled.
   */
  onClose: () => void;
}

export function ExportSelectorBottomSheet({ reportTitle, onSelected, onClose }: ExportSelectorBottomSheetProps) {
  // Null means the first step. "Back" sets it to null again, which forgets the action but leaves
  // the sheet open.
  const [selectedAction, setSelectedAction] = useState<ExportAction | null>(null);
  const choose = (format: ExportFormat) => {
    // Cannot be null here, because the format buttons are rendered only once an action is set.
    const action = selectedAction!;
    // Closing comes first, so the sheet is already told to go when the caller starts its work or
    // opens something of its own. Choosing "Save to Archive" and then Excel calls onClose, then
    // onSelected with "archive" and "excel".
    onClose();
    onSelected(action, format);
  };
  // The heading and the accessible name change together with the step, so screen readers are given
  // the same title that is shown.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <Box role="dialog" aria-label={selectedAction ? 'Select Format' : 'Export Report'} sx={{ p: 2, pb: 3 }}>
        <SheetGrabber />
        <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18, color: '#031940' }}>
          {selectedAction ? 'Select Format' : 'Export Report'}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: '#5B6B80', mb: 2 }}>{reportTitle}</Typography>
        {!selectedAction ? (
          choices.map(({ action, title, description, icon: IconView }) => (
            <ButtonBase
              key={action}
              onClick={() => setSelectedAction(action)}
              sx={{
                width: '100%',
                display: 'flex',
                gap: 1.5,
                p: 1.5,
                mb: 1,
                border: '1px solid #E2E8F0',
                borderRadius: 2,
                justifyContent: 'flex-start',
                textAlign: 'left',
              }}
            >
              <IconView sx={{ color: '#167338' }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600, color: '#031940' }}>{title}</Typography>
                <Typography sx={{ fontSize: 13, color: '#5B6B80' }}>{description}</Typography>
              </Box>
              <ChevronRight />
            </ButtonBase>
          ))
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button
                fullWidth
                variant="contained"
                startIcon={<DescriptionOutlined />}
                sx={{ background: '#031940' }}
                onClick={() => choose(ExportFormat.pdf)}
              >
                PDF
              </Button>
              <Button
                fullWidth
                variant="contained"
                startIcon={<TableChartOutlined />}
                sx={{ background: '#031940' }}
                onClick={() => choose(ExportFormat.excel)}
              >
                Excel
              </Button>
            </Box>
            <Button onClick={() => setSelectedAction(null)}>Back</Button>
          </Box>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * The choice arrives through onSelected, not through the promise, which resolves with null whether
 * a format was picked or the sheet was dismissed. Awaiting it does not wait for the export, since
 * the callback's result is not used.
 */
export function showExportSelector(
  reportTitle: string,
  onSelected: (action: ExportAction, format: ExportFormat) => void,
): Promise<null> {
  return openModal<null>((close) => (
    <ExportSelectorBottomSheet reportTitle={reportTitle} onSelected={onSelected} onClose={() => close(null)} />
  ));
}
