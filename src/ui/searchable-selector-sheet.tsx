/*
 * Lets the user pick one item from a list that narrows while they type. `showSearchableSelector`
 * opens the sheet as a modal, and each change of the search text renders it again with the rows
 * filtered afresh. The choice travels through `onSelected`, while the returned promise is typed to
 * carry only null.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { List, ListItemText, Typography } from '@mui/material';
import { SearchSheet } from './search-sheet';
import { useRef, useState } from 'react';
import { openModal } from './modal-host';
import { ListRow } from './list-row';

/**
 * Matches anywhere in the label, ignoring case: "AN" finds "Banana". The search is not trimmed, so
 * a single space keeps only labels that contain one.
 */
export function filterSelectorItems<T>(items: readonly T[], labelOf: (item: T) => string, search: string): T[] {
  if (!search) return [...items];
  const needle = search.toLowerCase();
  return items.filter((item) => labelOf(item).toLowerCase().includes(needle));
}

export interface SearchableSelectorSheetProps<T> {
  title: string;
  items: readonly T[];
  labelOf: (item: T) => string;
  keyOf: (item: T) => string;
  selected?: T | null;
  onSelected: (item: T) => void;
  onClose: () => void;
}

export function SearchableSelectorSheet<T>({
  title,
  items,
  labelOf,
  keyOf,
  selected,
  onSelected,
  onClose,
}: SearchableSelectorSheetProps<T>) {
  const [search, setSearch] = useState('');
  // A ref changes at once, unlike state, so a second tap before the next render already finds it
  // set and cannot report another item.
  const isClosing = useRef(false);
  const filteredItems = filterSelectorItems(items, labelOf, search);
  // Rows are compared by key, so `selected` may be a different object from the one in `items`.
  const selectedKey = selected === undefined || selected === null ? null : keyOf(selected);
  const close = (item?: T) => {
    if (isClosing.current) return;
    isClosing.current = true;
    onClose();
    // Dismissing the sheet passes no item, so it ends with `onClose` alone.
    if (item !== undefined) onSelected(item);
  };
  return (
    <SearchSheet
      title={title}
      hint="Search..."
      height="80vh"
      search={search}
      onSearch={setSearch}
      onClose={() => close()}
    >
      {filteredItems.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: '#5B6B80', mt: 3 }}>No results found.</Typography>
      ) : (
        <List>
          {filteredItems.map((item) => (
            <ListRow key={keyOf(item)} onClick={() => close(item)}>
              <ListItemText primary={labelOf(item)} />
              {selectedKey !== null && keyOf(item) === selectedKey && (
                <CheckRounded aria-label="Selected" sx={{ color: '#2F751F' }} />
              )}
            </ListRow>
          ))}
        </List>
      )}
    </SearchSheet>
  );
}

export function showSearchableSelector<T>(props: Omit<SearchableSelectorSheetProps<T>, 'onClose'>): Promise<null> {
  return openModal<null>((close) => <SearchableSelectorSheet {...props} onClose={() => close(null)} />);
}
