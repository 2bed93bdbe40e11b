import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { clampLines } from './theme';
import { HiddenText } from './hidden-text';

/** The vertical layout is chosen when the estimated width of the names does not fit. */
export function branchBarIsVertical(
  businessName: string,
  branchName: string,
  availableWidth: number,
  textScale = 1,
): boolean {
  return (businessName.length + branchName.length + 15) * 8.5 * textScale > availableWidth - 32;
}

function screenWidthGuess(): number {
  return (typeof window !== 'undefined' && window.innerWidth) || 360;
}

function rootTextScale(): number {
  if (typeof window === 'undefined' || !window.getComputedStyle) return 1;
  const size = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? Math.min(size / 16, 1.3) : 1;
}

export interface BranchSelectorBarProps {
  businessName: string;
  branchName: string;
  onTap?: () => void;
  showDropdown?: boolean;
}

export function BranchSelectorBar({ businessName, branchName, onTap, showDropdown = false }: BranchSelectorBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The bar spans the screen, so the window's width is its first guess; the observer's first report, which comes with
  // the screen's first layout, corrects it without a layout (nor, mostly, a render) of its own.
  const [width, setWidth] = useState(screenWidthGuess);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || window.innerWidth || 360);
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const branch = branchName || 'Main Branch';
  const vertical = branchBarIsVertical(businessName, branch, width, rootTextScale());
  const chevron = showDropdown && onTap ? <KeyboardArrowDown sx={{ fontSize: 20, color: '#031940' }} /> : null;
  // The whole bar is the one control; the branch name inside it is plain text, so no control sits in another.
  const branchPart = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, justifyContent: 'flex-start', minWidth: 0 }}>
      <Typography
        noWrap={!vertical}
        sx={{
          color: '#031940',
          fontWeight: 600,
          fontSize: 14,
          ...(vertical ? clampLines(2) : {}),
        }}
      >
        {branch}
      </Typography>
      {chevron}
    </Box>
  );
  return (
    <Box
      ref={ref}
      role={onTap ? 'button' : 'group'}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={(event) => {
        if (!onTap || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        onTap();
      }}
      // A button is named by what it shows (a screen reader hears what it is first); a plain group by its label.
      aria-label={onTap ? undefined : `Branch selector for ${businessName}, ${branch}`}
      data-layout={vertical ? 'vertical' : 'horizontal'}
      sx={{
        width: '100%',
        background: '#F8FCF8',
        borderBottom: '1px solid #E8EDF0',
        px: 2,
        py: 1,
        minHeight: vertical ? undefined : 60,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        boxSizing: 'border-box',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {onTap && <HiddenText>Branch selector for </HiddenText>}
      <Storefront sx={{ color: '#167338' }} />
      {vertical ? (
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              color: '#5B6B80',
              fontSize: 12,
              ...clampLines(2),
            }}
          >
            {businessName}
          </Typography>
          {branchPart}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: '#031940', fontSize: 14 }}>
            {businessName}
          </Typography>
          <Box component="span" sx={{ color: '#5B6B80' }}>
            •
          </Box>
          {branchPart}
        </Box>
      )}
    </Box>
  );
}
