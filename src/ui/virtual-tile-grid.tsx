// A grid of equal tiles that draws only the rows in and near the view of its scrolling parent, so a list of
// thousands of products opens, filters and redraws as fast as a short one.
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';
import { FIRST_ROWS, OVERSCAN_ROWS, useVirtualPlacement } from './virtual-placement';

export interface VirtualTileGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Height of one tile, in pixels; rows are this plus the gap apart. */
  tileHeight: number;
  gap: number;
  /** The element that scrolls the grid (the grid may sit below other content inside it). */
  scrollRef: RefObject<HTMLElement | null>;
  keyOf(item: T): string;
  renderTile(item: T): ReactNode;
  testId?: string;
}

export function VirtualTileGrid<T>({
  items,
  columns,
  tileHeight,
  gap,
  scrollRef,
  keyOf,
  renderTile,
  testId,
}: VirtualTileGridProps<T>) {
  // Without layout (no size to scroll in) every tile is drawn, as there is no view to limit them to.
  const { setList: setGrid, laidOut, offset } = useVirtualPlacement(scrollRef);
  const rows = Math.ceil(items.length / Math.max(1, columns));
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => tileHeight + gap,
    overscan: OVERSCAN_ROWS,
    scrollMargin: offset,
  });
  const row = (index: number) => (
    <Box
      key={index}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${gap}px` }}
    >
      {items.slice(index * columns, index * columns + columns).map((item) => (
        <Box key={keyOf(item)} sx={{ minWidth: 0 }}>
          {renderTile(item)}
        </Box>
      ))}
    </Box>
  );
  if (laidOut !== true) {
    return (
      <Box ref={setGrid} data-testid={testId} data-columns={columns} sx={{ display: 'grid', gap: `${gap}px` }}>
        {/* Before the first layout only a screenful is drawn; without layout all of it. */}
        {Array.from({ length: laidOut === null ? Math.min(rows, FIRST_ROWS) : rows }, (_v, index) => row(index))}
      </Box>
    );
  }
  return (
    <Box
      ref={setGrid}
      data-testid={testId}
      data-columns={columns}
      sx={{ position: 'relative', height: `${Math.max(0, virtualizer.getTotalSize() - gap)}px` }}
    >
      {virtualizer.getVirtualItems().map((virtual) => (
        <Box
          key={virtual.key}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${virtual.start - offset}px)`,
          }}
        >
          {row(virtual.index)}
        </Box>
      ))}
    </Box>
  );
}
