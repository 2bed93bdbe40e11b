// The top of a bottom sheet: its title as a heading and a close button.
import Close from '@mui/icons-material/Close';
import { Box, IconButton, Typography, type SxProps, type Theme } from '@mui/material';

export function SheetTitleBar({
  title,
  onClose,
  titleColor,
  sx,
}: {
  title: string;
  onClose: () => void;
  /** The heading's colour; the theme's text colour when left out. */
  titleColor?: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box sx={[{ display: 'flex', alignItems: 'center' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: titleColor }}>
        {title}
      </Typography>
      <IconButton aria-label="Close" onClick={onClose}>
        <Close />
      </IconButton>
    </Box>
  );
}
