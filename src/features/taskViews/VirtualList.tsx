import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useRef } from "react";
import { FAB_CLEARANCE } from "./taskView";

export interface VirtualListProps<T> {
  items: readonly T[];
  getKey(item: T): string;
  renderItem(item: T): ReactNode;
  /** A first guess of one row's height; rows are measured once shown. */
  estimateSize: number;
  sx?: SxProps<Theme>;
  /** Padding inside the scroll area, above the first and below the last row. */
  paddingBlock?: number;
  /** Extra room after the last row, so floating buttons never hide it. */
  endSpace?: number;
}

/**
 * A vertically scrolling list that mounts only the rows near the visible part, so a column or a day of
 * two thousand tasks stays as quick as one of twenty.
 */
export function VirtualList<T>({
  items,
  getKey,
  renderItem,
  estimateSize,
  sx,
  paddingBlock = 0,
  endSpace = FAB_CLEARANCE,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Stable while the items are: a new key function makes the virtualizer recompute the offsets of
  // every row, on each scrolled frame.
  const keyOf = useRef(getKey);
  keyOf.current = getKey;
  const getItemKey = useCallback((index: number) => keyOf.current(items[index]), [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey,
    overscan: 6,
    paddingStart: paddingBlock,
    paddingEnd: paddingBlock + endSpace,
  });
  return (
    <Box
      ref={scrollRef}
      sx={[{ overflowY: "auto", minHeight: 0, flex: 1 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box sx={{ position: "relative", width: "100%" }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          // A plain element, as every scrolled frame renders the rows again; flow-root keeps a card's
          // bottom margin inside the measured row.
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              insetInline: 0,
              display: "flow-root",
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(items[row.index])}
          </div>
        ))}
      </Box>
    </Box>
  );
}
