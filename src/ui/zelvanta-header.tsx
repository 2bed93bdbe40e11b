/*
 * Draws the bar at the top of a screen: a menu or back button with an optional logo on the left,
 * the title in the middle and actions on the right. A menu tap goes through the scaffold context
 * to open the drawer, while back and the built-in menu entries go through the app navigation. The
 * header passes its icon colour and export settings down to the default action row, which it
 * renders only when the caller supplies no actions of its own. The one piece of state held here is
 * the overflow menu's anchor.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import MenuRounded from '@mui/icons-material/MenuRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Box, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { AlertIconButton } from './alert-icon-button';
import { useAppNavigation } from './navigation';
import { SyncStatusIndicator } from './sync-status-indicator';
import { useScaffold } from './zelvanta-scaffold';
import { ZelvantaLogo } from './zelvanta-logos';
import { clampLines } from './theme';
import { Hint } from './hint';

export interface HeaderMenuItem {
  /**
   * Doubles as the React key and the argument to onMenuSelected, so it must be unique in the menu,
   * also against the built-in 'profile' and 'support'.
   */
  value: string;
  label: string;
}

export interface ZelvantaHeaderActionsProps {
  extraMenuItems?: HeaderMenuItem[];
  /**
   * Called for the built-in entries too, just before they navigate; a handler that also navigates
   * on 'profile' or 'support' would cause a second navigation.
   */
  onMenuSelected?: (value: string) => void;
  iconColor?: string;
  /**
   * Puts the export button in the place of the alert button; the two are not shown together.
   */
  showExportAction?: boolean;
  onExport?: () => void;
}

/** The header's height without a top inset or large text. */
export const HEADER_MIN_HEIGHT = 90;

/** The white header with navy icons and title of the inner screens. */
export const LIGHT_HEADER = { backgroundColor: '#FFFFFF', iconColor: '#031940', titleColor: '#031940' } as const;

export function ZelvantaHeaderActions({
  extraMenuItems = [],
  onMenuSelected,
  iconColor = '#031940',
  showExportAction = false,
  onExport,
}: ZelvantaHeaderActionsProps) {
  const nav = useAppNavigation();
  // Holds both whether the menu is open and where it sits: the tapped button while open, null
  // while closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Extra entries come first, so Profile and Support stay at the bottom.
  const items = [...extraMenuItems, { value: 'profile', label: 'Profile' }, { value: 'support', label: 'Support' }];
  const choose = (value: string) => {
    setAnchor(null);
    onMenuSelected?.(value);
    if (value === 'profile') nav.push('/user-profile');
    else if (value === 'support') nav.push('/support-requests');
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: '4px' }}>
      <SyncStatusIndicator compact showLabel />
      <Hint title="Zelvanta AI">
        <IconButton aria-label="Zelvanta AI" onClick={() => nav.push('/zvai')} sx={{ width: 48, height: 48 }}>
          <AutoAwesome sx={{ fontSize: 22, color: '#2F751F' }} />
        </IconButton>
      </Hint>
      {showExportAction ? (
        <Hint title="Export report">
          <IconButton aria-label="Export report" onClick={onExport} sx={{ width: 48, height: 48 }}>
            <ShareOutlined sx={{ fontSize: 22, color: iconColor }} />
          </IconButton>
        </Hint>
      ) : (
        <AlertIconButton iconColor={iconColor} />
      )}
      <Hint title="Show menu">
        <IconButton
          aria-label="Show menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ width: 48, height: 48 }}
        >
          <MoreVert sx={{ fontSize: 24, color: iconColor }} />
        </IconButton>
      </Hint>
      <Menu anchorEl={anchor} open={Boolean(anchor)} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem key={item.value} onClick={() => choose(item.value)}>
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

export interface ZelvantaHeaderProps {
  title: string;
  showMenuButton?: boolean;
  /**
   * Replaces the default back behaviour entirely, so the handler must leave the screen itself.
   */
  onBack?: () => void;
  /**
   * Needs showActions to appear. Even an empty array replaces the default row, and its elements
   * need keys because the array is rendered directly.
   */
  actions?: ReactNode[];
  backgroundColor?: string;
  iconColor?: string;
  titleColor?: string;
  /**
   * The logo turns light only if backgroundColor is exactly the string '#031940'; the same navy
   * written another way gets the dark lettering.
   */
  showLogo?: boolean;
  showActions?: boolean;
  showExportAction?: boolean;
  onExport?: () => void;
}

export function ZelvantaHeader({
  title,
  showMenuButton = false,
  onBack,
  actions,
  backgroundColor = '#031940',
  iconColor = '#FFFFFF',
  titleColor = '#FFFFFF',
  showLogo = false,
  showActions = false,
  showExportAction = false,
  onExport,
}: ZelvantaHeaderProps) {
  const nav = useAppNavigation();
  // Outside a ZelvantaScaffold the context's default applies, and openDrawer does nothing.
  const scaffold = useScaffold();
  // Tries the caller's handler, then the navigation history, then the dashboard, so a screen
  // opened directly with nothing to pop still has a way out.
  const back = () => {
    if (onBack) onBack();
    else if (nav.canPop()) nav.pop();
    else nav.go('/dashboard');
  };
  // With border-box sizing the safe-area inset counts towards the 90px minimum: an inset of 47px
  // leaves 43px before taller content makes the header grow. The title scales with the viewport,
  // so at 400px wide 4vw gives 16px. Its box stays even when the title is empty, which keeps the
  // actions at the right edge.
  return (
    <Box
      component="header"
      sx={{
        background: backgroundColor,
        minHeight: HEADER_MIN_HEIGHT,
        pt: 'env(safe-area-inset-top)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: '4px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        {showMenuButton ? (
          <Hint title="Menu">
            <IconButton aria-label="Menu" onClick={scaffold.openDrawer}>
              <MenuRounded sx={{ fontSize: 26, color: iconColor }} />
            </IconButton>
          </Hint>
        ) : (
          <Hint title="Back">
            <IconButton aria-label="Back" onClick={back}>
              <ArrowBack sx={{ fontSize: 24, color: iconColor }} />
            </IconButton>
          </Hint>
        )}
        {showLogo && (
          <Box sx={{ ml: 1, width: 100, height: 26 }}>
            <ZelvantaLogo light={backgroundColor === '#031940'} />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        {title && (
          <Typography
            component="h1"
            sx={{
              color: titleColor,
              fontWeight: 600,
              fontSize: 'clamp(0.875rem, 4vw, 1.125rem)',
              ...clampLines(3),
            }}
          >
            {title}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, pr: '4px' }}>
        {showActions &&
          (actions ? (
            <Box sx={{ display: 'flex' }}>{actions}</Box>
          ) : (
            <ZelvantaHeaderActions iconColor={iconColor} showExportAction={showExportAction} onExport={onExport} />
          ))}
      </Box>
    </Box>
  );
}
