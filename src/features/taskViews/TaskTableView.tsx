/*
 * Draws the tasks as a sortable table that mounts just the rows near the visible part. The sort
 * state picks the order, the sorted rows feed the virtualizer, and the virtualizer returns the
 * range to mount. Real table rows cannot be positioned absolutely without losing the column
 * layout, so two empty spacer rows stand in for what lies above and below that range. Clicking a
 * heading passes the current sort through `nextSort`, and clicking a row hands its task to the
 * host.
 */
import Box from "@mui/material/Box";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TableSortLabel from "@mui/material/TableSortLabel";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useMemo, useRef, useState } from "react";
import { priorityLabel, statusLabel, type Task } from "../../models/task";
import { dueCell, nextSort, type SortColumn, sortTasks, TABLE_COLUMNS } from "./table";
import { FAB_CLEARANCE } from "./taskView";

/**
 * Both the virtualizer's estimate and the row's CSS height. Rows are not measured after mounting,
 * so the two must agree: a row that grew taller, say by wrapping its text, would make the computed
 * offsets drift from what is on screen. The cells' `nowrap` styles help keep rows to one line.
 */
const ROW_HEIGHT = 49;

export interface TaskTableViewProps {
  tasks: readonly Task[];
  onOpen(task: Task): void;
}

/** Priorities outside the vocabulary show their number, not "low". */
function priorityCell(priority: number): string {
  // Both ends are inclusive: 1 and 4 get a label, while 0 and 5 appear as "0" and "5".
  return priority >= 1 && priority <= 4 ? priorityLabel(priority) : String(priority);
}

/** Every task as a row of a table sortable by any column. */
export function TaskTableView({ tasks, onOpen }: TaskTableViewProps) {
  // Column and direction live in one object so that a heading click replaces both at once, and the
  // rows are sorted a single time for it.
  const [sort, setSort] = useState<{ column: SortColumn; ascending: boolean }>({
    column: 0,
    ascending: true,
  });
  const rows = useMemo(() => sortTasks(tasks, sort.column, sort.ascending), [tasks, sort]);
  const latest = useRef(onOpen);
  latest.current = onOpen;
  const open = useCallback((task: Task) => latest.current(task), []);

  const scrollRef = useRef<HTMLDivElement>(null);
  // Stable while the rows are: a new key function makes the virtualizer recompute every row's offset.
  const getItemKey = useCallback((i: number) => rows[i].uuid, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render; the element
    // exists once the container has mounted.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey,
    overscan: 10,
    paddingEnd: FAB_CLEARANCE,
  });
  // With 1000 rows and indexes 90 to 119 mounted, `before` is 90 × 49 = 4410. Row 119 ends at 120
  // × 49 = 5880, so `after` is 49000 − 5880 = 43120 plus the end padding. The scrollbar therefore
  // behaves as if all the rows were there. An empty list gives no items, and both spacers are left
  // out.
  const items = virtualizer.getVirtualItems();
  const before = items.length > 0 ? items[0].start : 0;
  // The spacer after the rows also keeps the last one clear of the floating buttons.
  const after = items.length > 0 ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;

  return (
    <TableContainer ref={scrollRef} sx={{ height: "100%", minHeight: 0, overflow: "auto" }}>
      <Table stickyHeader size="small" sx={{ minWidth: 560 }}>
        <TableHead>
          <TableRow>
            {TABLE_COLUMNS.map((c) => (
              <TableCell
                key={c.index}
                align={c.numeric ? "right" : "left"}
                sortDirection={sort.column === c.index ? (sort.ascending ? "asc" : "desc") : false}
                sx={{ fontWeight: 700, whiteSpace: "nowrap", bgcolor: "background.default" }}
              >
                <TableSortLabel
                  active={sort.column === c.index}
                  direction={sort.column === c.index && !sort.ascending ? "desc" : "asc"}
                  onClick={() => setSort((s) => nextSort(s, c.index))}
                >
                  {c.heading}
                </TableSortLabel>
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {before > 0 ? <TableRow aria-hidden style={{ height: before }} /> : null}
          {items.map((item) => (
            <TaskRow key={item.key} task={rows[item.index]} onOpen={open} />
          ))}
          {after > 0 ? <TableRow aria-hidden style={{ height: after }} /> : null}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * Skips its render while the task object and the stable `open` callback are unchanged, so
 * scrolling renders mainly the rows that newly enter the range.
 */
const TaskRow = memo(function TaskRow({ task, onOpen }: { task: Task; onOpen(task: Task): void }) {
  return (
    <TableRow
      hover
      tabIndex={0}
      onClick={() => onOpen(task)}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          // Without this, Space would also scroll the container.
          e.preventDefault();
          onOpen(task);
        }
      }}
      data-task={task.uuid}
      sx={{ cursor: "pointer", height: ROW_HEIGHT }}
    >
      <TableCell sx={{ fontWeight: 600 }}>
        <Box sx={{ maxWidth: 220, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {task.title}
        </Box>
      </TableCell>
      <TableCell sx={{ whiteSpace: "nowrap" }}>{statusLabel(task.status) ?? task.status}</TableCell>
      <TableCell align="right" sx={{ whiteSpace: "nowrap" }}>
        {priorityCell(task.priority)}
      </TableCell>
      <TableCell sx={{ whiteSpace: "nowrap", fontVariantNumeric: "tabular-nums" }}>
        {dueCell(task.dueAt)}
      </TableCell>
      <TableCell align="right" sx={{ whiteSpace: "nowrap" }}>
        {task.progress}%
      </TableCell>
    </TableRow>
  );
});
