// The bottom sheet that asks where a photo comes from: the camera or the gallery (and what a screen adds below).
import CameraAlt from '@mui/icons-material/CameraAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { Drawer, List, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { ListRow } from './list-row';

export function PhotoSourceSheet({
  open,
  onClose,
  onPick,
  children,
}: {
  open: boolean;
  onClose: () => void;
  onPick: (source: 'camera' | 'gallery') => void;
  children?: ReactNode;
}) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose}>
      <List aria-label="Photo source">
        <ListRow onClick={() => onPick('camera')}>
          <ListItemIcon>
            <CameraAlt />
          </ListItemIcon>
          <ListItemText primary="Take a Photo" />
        </ListRow>
        <ListRow onClick={() => onPick('gallery')}>
          <ListItemIcon>
            <PhotoLibrary />
          </ListItemIcon>
          <ListItemText primary="Choose from Gallery" />
        </ListRow>
        {children}
      </List>
    </Drawer>
  );
}
