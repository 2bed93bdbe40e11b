// A tappable row of a list: an item of the list that holds the button, so the list keeps its structure for readers.
import { ListItem, ListItemButton, type ListItemButtonProps } from '@mui/material';

export function ListRow(props: ListItemButtonProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton {...props} />
    </ListItem>
  );
}
