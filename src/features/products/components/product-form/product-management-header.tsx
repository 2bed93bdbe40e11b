// The product screen's top bar and its segmented tabs (Details, More, History), each tab behind its right.
import ArrowBack from '@mui/icons-material/ArrowBack';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2Outlined';
import Settings from '@mui/icons-material/SettingsOutlined';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { currentTextScale, getResponsiveFontSize, useScreenSize } from '../../../../ui/text-scaling';
import { rem, zelvantaColors } from '../../../../ui/theme';

/**
 * Height of both bands together: 56 for the title row and the remaining 38 for the subtitle. The
 * subtitle band is computed from this value, so changing it resizes that band and leaves the title
 * row alone.
 */
export const HEADER_HEIGHT = 94;

/**
 * The title is centred in the space between the back button and an empty box 40 pixels wide. That
 * box balances the button; without it the title would sit off centre to the right.
 */
export function ProductManagementHeader({ subtitle, onBack }: { subtitle: string; onBack: () => void }) {
  return (
    <Box component="header" sx={{ height: HEADER_HEIGHT, bgcolor: '#FFFFFF', flexShrink: 0 }}>
      <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBack sx={{ color: zelvantaColors.navy }} />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, textAlign: 'center', fontSize: rem(18), fontWeight: 700, color: zelvantaColors.navy }}
        >
          Product Management
        </Typography>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box
        sx={{
          height: HEADER_HEIGHT - 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#F1F5F9',
        }}
      >
        <Typography data-testid="product-form-subtitle" sx={{ fontSize: rem(14), fontWeight: 600 }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

export interface TabAccess {
  /**
   * The only question the tabs ask about a person's rights, so any object that can answer it will
   * do.
   */
  can(permissionKey: string): boolean;
}

interface TabSpec {
  /**
   * The tab's identity, passed to onTabChanged and compared with selectedIndex. It is not the
   * position in the bar: without the More tab, History stands second but is still 2.
   */
  index: number;
  label: string;
  icon: ReactNode;
  /**
   * Null means no right is needed.
   */
  permission: string | null;
}

const TABS: TabSpec[] = [
  { index: 0, label: 'Details', icon: <Inventory2 fontSize="small" />, permission: null },
  { index: 1, label: 'More', icon: <Settings fontSize="small" />, permission: 'products.manage' },
  { index: 2, label: 'History', icon: <History fontSize="small" />, permission: 'products.stock_history' },
];

/** The tabs the person may open, in order. */
export function offeredTabs(access: TabAccess): number[] {
  // Details needs no right, so the list is never empty. Someone holding only
  // products.stock_history gets [0, 2], so callers must not expect the numbers to be consecutive.
  return TABS.filter((tab) => tab.permission === null || access.can(tab.permission)).map((tab) => tab.index);
}

/** Stacked one per row when narrow or with large text. */
export function tabBarIsCompact(width: number, textScale: number): boolean {
  // 13 is the label's base size. A scale of 1.4 gives 18.2 and keeps the row, 1.5 gives 19.5 and
  // stacks the tabs. A width of exactly 300 still counts as wide enough.
  return width < 300 || 13 * textScale >= 19;
}

export function ProductSegmentedTabBar({
  selectedIndex,
  onTabChanged,
  access,
  width: givenWidth,
}: {
  selectedIndex: number;
  onTabChanged: (index: number) => void;
  access: TabAccess;
  /** The bar's width; the screen's when not given. */
  width?: number;
}) {
  const screen = useScreenSize();
  // The 32 matches the bar's side margins of 16 each at the default spacing. A screen of 332
  // leaves 300 and keeps the row; 331 leaves 299 and stacks.
  const width = givenWidth ?? screen.width - 32;
  // Where there is no document, as when rendering outside a browser, the scale is taken as 1
  // instead of being read.
  const compact = tabBarIsCompact(width, typeof document === 'undefined' ? 1 : currentTextScale());
  // The same test as offeredTabs, but keeping the whole entries because the icon and label are
  // needed here. A change to the rule has to be made in both places.
  const offered = TABS.filter((tab) => tab.permission === null || access.can(tab.permission));
  const fontSize = getResponsiveFontSize(screen.width, 13, 11, 15);
  return (
    <Box
      role="tablist"
      aria-label="Product sections"
      data-compact={compact ? 'true' : 'false'}
      sx={{
        display: 'flex',
        flexDirection: compact ? 'column' : 'row',
        gap: '4px',
        p: '4px',
        mx: 2,
        my: 1,
        borderRadius: 2,
        bgcolor: '#EEF2F6',
      }}
    >
      {offered.map((tab) => {
        const selected = tab.index === selectedIndex;
        return (
          <ButtonBase
            key={tab.index}
            role="tab"
            aria-selected={selected}
            onClick={() => {
              // Pressing the tab that is already open does nothing, so the parent hears only of
              // real changes.
              if (!selected) onTabChanged(tab.index);
            }}
            sx={{
              flex: compact ? undefined : 1,
              minWidth: 0,
              gap: 0.75,
              py: 1,
              borderRadius: 1.5,
              bgcolor: selected ? '#E3F2E8' : 'transparent',
              color: selected ? zelvantaColors.primaryGreen : zelvantaColors.mutedSlate,
            }}
          >
            {tab.icon}
            <Typography noWrap sx={{ fontSize: rem(fontSize), fontWeight: selected ? 700 : 500, color: 'inherit' }}>
              {tab.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
