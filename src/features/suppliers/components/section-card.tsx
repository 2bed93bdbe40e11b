// The white, bordered card of every supplier profile section: a header that opens and closes it, then its content.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { zelvantaColors } from '../../../ui/theme';

/**
 * Draws a card whose open state belongs to the caller: a tap on the header only calls onToggle,
 * and the card changes when a new open value comes back. Closed content is not rendered at all, so
 * any state held inside the children is lost on closing. SectionList is meant to sit inside it and
 * supplies the ul that rows drawn as li elements need.
 */
export function SectionCard({
  icon,
  title,
  open,
  onToggle,
  children,
}: {
  icon: ReactNode;
  title: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  // Several cards can stand on one page, so the ids that tie title, header and content together
  // must be unique to each card.
  const id = useId();
  return (
    <Box
      component="section"
      aria-labelledby={`${id}-title`}
      sx={{ background: '#FFFFFF', borderRadius: 3, border: `1px solid ${zelvantaColors.fieldBorder}`, mb: 1.5 }}
    >
      <ButtonBase
        onClick={onToggle}
        aria-expanded={open}
        aria-controls={`${id}-content`}
        sx={{ width: '100%', display: 'flex', gap: 1, p: 1.5, justifyContent: 'flex-start', borderRadius: 3 }}
      >
        <Box aria-hidden sx={{ color: '#2E7D32', display: 'flex' }}>
          {icon}
        </Box>
        <Typography
          id={`${id}-title`}
          component="h2"
          sx={{ fontWeight: 700, flex: 1, textAlign: 'left', fontSize: 16 }}
        >
          {title}
        </Typography>
        {open ? <KeyboardArrowUp aria-hidden /> : <KeyboardArrowDown aria-hidden />}
      </ButtonBase>
      {open && (
        <Box id={`${id}-content`} sx={{ px: 1.5, pb: 1.5 }}>
          {children}
        </Box>
      )}
    </Box>
  );
}

/** A list of plain rows inside a section, or its empty text. */
export function SectionList({ empty, children }: { empty: string; children: ReactNode[] }) {
  // Returns before the ul is built, so an empty section shows a plain sentence and no empty list.
  if (children.length === 0) return <Typography sx={{ color: '#4A5565', py: 1 }}>{empty}</Typography>;
  return (
    <Box component="ul" sx={{ p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {children}
    </Box>
  );
}
