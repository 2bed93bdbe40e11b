// The frame of a bottom sheet that picks from a searchable list: a title with a close button, the search box and
// the scrolling list the caller fills.
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Drawer } from '@mui/material';
import type { ReactNode } from 'react';
import { SearchField } from './search-field';
import { SheetTitleBar } from './sheet-title-bar';
import { zelvantaColors } from './theme';

export function SearchSheet({
  title,
  hint,
  height,
  search,
  onSearch,
  onClose,
  autoComplete,
  children,
}: {
  title: string;
  hint: string;
  height: string;
  search: string;
  onSearch: (text: string) => void;
  onClose: () => void;
  autoComplete?: string;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { height, borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <Box
        role="dialog"
        aria-label={title}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box' }}
      >
        <SheetTitleBar title={title} onClose={onClose} titleColor={zelvantaColors.navy} />
        <SearchField
          placeholder={hint}
          value={search}
          autoComplete={autoComplete}
          onChange={onSearch}
          size="small"
          icon={<SearchRounded />}
          sx={{ my: 1 }}
        />
        <Box sx={{ flex: 1, overflowY: 'auto' }}>{children}</Box>
      </Box>
    </Drawer>
  );
}
