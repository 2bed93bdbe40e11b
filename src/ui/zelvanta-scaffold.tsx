// A screen frame: header on top, optional side drawer opened from the header's menu button, optional bottom bar.
import { Box, Drawer } from '@mui/material';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface ScaffoldControls {
  openDrawer(): void;
  closeDrawer(): void;
  readonly hasDrawer: boolean;
}

const ScaffoldContext = createContext<ScaffoldControls>({ openDrawer() {}, closeDrawer() {}, hasDrawer: false });

export function useScaffold(): ScaffoldControls {
  return useContext(ScaffoldContext);
}

export interface ZelvantaScaffoldProps {
  header?: ReactNode;
  /** The drawer's content; the drawer is white with rounded right-hand corners. */
  drawer?: ReactNode;
  bottomBar?: ReactNode;
  children?: ReactNode;
  background?: string;
  squareDrawer?: boolean;
}

export function ZelvantaScaffold({
  header,
  drawer,
  bottomBar,
  children,
  background = '#FAFAFD',
  squareDrawer,
}: ZelvantaScaffoldProps) {
  const [open, setOpen] = useState(false);
  const controls = useMemo<ScaffoldControls>(
    () => ({ openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false), hasDrawer: Boolean(drawer) }),
    [drawer],
  );
  // Built again only when it opens, closes or gets other content: a screen that redraws (new figures, a tick) does not
  // redraw its closed drawer.
  const drawerView = useMemo(
    () =>
      drawer ? (
        <Drawer
          open={open}
          onClose={() => setOpen(false)}
          slotProps={{
            paper: {
              sx: {
                width: '85vw',
                '@media (min-width: 481px)': { width: 360 },
                borderTopRightRadius: squareDrawer ? 0 : 20,
                borderBottomRightRadius: squareDrawer ? 0 : 20,
                background: '#FFFFFF',
              },
            },
          }}
        >
          {open && drawer}
        </Drawer>
      ) : null,
    [drawer, open, squareDrawer],
  );
  return (
    <ScaffoldContext.Provider value={controls}>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background }}>
        {header}
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          {children}
        </Box>
        {bottomBar}
      </Box>
      {drawerView}
    </ScaffoldContext.Provider>
  );
}
