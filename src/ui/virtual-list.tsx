// A list of rows of any height that draws only the rows in and near the view, measuring each as it is drawn, so a
// register of thousands (customers, staff, receipts) opens and scrolls as fast as a short one. It scrolls with the
// page, or inside the element of `scrollRef`.
import { Box } from '@mui/material';
import { useVirtualizer, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';
import { FIRST_ROWS, OVERSCAN_ROWS, useVirtualPlacement } from './virtual-placement';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A row's likely height in pixels, its gap below included; drawn rows are measured. */
  estimateHeight: number;
  /** The element that scrolls the list (the list may sit below other content inside it); the page without one. */
  scrollRef?: RefObject<HTMLElement | null>;
  keyOf(item: T, index: number): string;
  renderRow(item: T, index: number): ReactNode;
  testId?: string;
  role?: string;
}

interface Rows {
  count: number;
  estimateSize: () => number;
  overscan: number;
  scrollMargin: number;
}

function ElementRows({ rows, scrollRef, children }: RowsProps & { scrollRef: RefObject<HTMLElement | null> }) {
  return children(useVirtualizer({ ...rows, getScrollElement: () => scrollRef.current }));
}

function PageRows({ rows, children }: RowsProps) {
  return children(useWindowVirtualizer(rows));
}

interface RowsProps {
  rows: Rows;
  children: (virtualizer: Virtualizer<HTMLElement, Element> | Virtualizer<Window, Element>) => ReactNode;
}

export function VirtualList<T>({
  items,
  estimateHeight,
  scrollRef,
  keyOf,
  renderRow,
  testId,
  role,
}: VirtualListProps<T>) {
  const { setList, laidOut, offset } = useVirtualPlacement(scrollRef);
  if (laidOut !== true) {
    // Before the first layout only a screenful is drawn; without layout all of it.
    const shown = laidOut === null ? items.slice(0, FIRST_ROWS) : items;
    return (
      <Box ref={setList} data-testid={testId} role={role}>
        {shown.map((item, index) => (
          <Box key={keyOf(item, index)}>{renderRow(item, index)}</Box>
        ))}
      </Box>
    );
  }
  const rows: Rows = {
    count: items.length,
    estimateSize: () => estimateHeight,
    overscan: OVERSCAN_ROWS,
    scrollMargin: offset,
  };
  const draw: RowsProps['children'] = (virtualizer) => {
    const drawn = virtualizer.getVirtualItems();
    return (
      <Box
        ref={setList}
        data-testid={testId}
        role={role}
        sx={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}
      >
        {/* The drawn rows in one column moved down to the first of them, each measured where it stands. */}
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${(drawn[0]?.start ?? offset) - offset}px)`,
          }}
        >
          {drawn.map((virtual) => (
            <Box
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              sx={{ display: 'flow-root' }}
            >
              {renderRow(items[virtual.index]!, virtual.index)}
            </Box>
          ))}
        </Box>
      </Box>
    );
  };
  return scrollRef ? (
    <ElementRows rows={rows} scrollRef={scrollRef}>
      {draw}
    </ElementRows>
  ) : (
    <PageRows rows={rows}>{draw}</PageRows>
  );
}
