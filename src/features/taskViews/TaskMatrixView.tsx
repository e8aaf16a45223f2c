/*
 * Splits the task list into one bucket per quadrant and draws the buckets as a two-by-two grid
 * that fills its parent. The host's list goes through `matrixBuckets` together with today's date,
 * and each cell receives its own bucket by quadrant key. A cell shows a count and either a check
 * icon or a virtualised list of tiles. A click travels back from tile to cell to the host through
 * a single callback whose identity stays the same across renders.
 */
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useMemo, useRef } from "react";
import { todayLocal } from "../../models/dateTime";
import type { Task } from "../../models/task";
import { matrixBuckets, type Quadrant, QUADRANTS } from "./matrix";
import { VirtualList } from "./VirtualList";
import { useLocalDay } from "../../widgets/localClock";

export interface TaskMatrixViewProps {
  tasks: readonly Task[];
  onOpen(task: Task): void;
}

/** The open tasks in four quadrants of urgency and importance. */
export function TaskMatrixView({ tasks, onOpen }: TaskMatrixViewProps) {
  // Drawn again when the local day turns.
  useLocalDay();
  const today = todayLocal();
  // The memo below depends on this string rather than on `today`, because strings compare by
  // value: a render on the same day keeps the buckets, and a new date rebuilds them.
  const dayStamp = today.toIso();
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-sorted when the list or the date changes
  const buckets = useMemo(() => matrixBuckets(tasks, today), [tasks, dayStamp]);
  // Hosts may pass a new `onOpen` on each render. The ref takes the newest one while `open` keeps
  // its identity, so the memoised cells and tiles are not redrawn for a changed callback, yet a
  // click still reaches the current handler.
  const latest = useRef(onOpen);
  latest.current = onOpen;
  const open = useCallback((task: Task) => latest.current(task), []);
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)",
        gridTemplateRows: "minmax(0, 1fr) minmax(0, 1fr)",
        gap: 1.25,
        p: 1.5,
        height: "100%",
        minHeight: 0,
        boxSizing: "border-box",
      }}
    >
      {QUADRANTS.map((q) => (
        <QuadrantCell key={q.key} quadrant={q} tasks={buckets[q.key]} onOpen={open} />
      ))}
    </Box>
  );
}

/**
 * The memo holds as long as the bucket array is the same object, which is why the parent caches
 * its buckets. The flex column with `minHeight: 0` lets the list shrink to the cell and scroll
 * inside it, instead of stretching the grid row.
 */
const QuadrantCell = memo(function QuadrantCell({
  quadrant,
  tasks,
  onOpen,
}: {
  quadrant: Quadrant;
  tasks: Task[];
  onOpen(task: Task): void;
}) {
  const color = useTheme().palette.quadrant[quadrant.key];
  return (
    <Box
      role="region"
      aria-label={quadrant.title}
      data-quadrant={quadrant.key}
      sx={{
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        borderRadius: "16px",
        bgcolor: alpha(color, 0.05),
        border: `1px solid ${alpha(color, 0.3)}`,
        overflow: "hidden",
      }}
    >
      <Box sx={{ px: 1.25, pt: 1.25, pb: 0.75 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: color, flexShrink: 0 }} />
          <Typography sx={{ color, fontWeight: 700, flex: 1, fontSize: 15 }} noWrap>
            {quadrant.title}
          </Typography>
          <Typography
            variant="body2"
            sx={{ fontWeight: 700, color: "text.secondary" }}
            data-testid="quadrant-count"
          >
            {tasks.length}
          </Typography>
        </Box>
        <Typography variant="caption" sx={{ color: "grey.600", display: "block" }} noWrap>
          {quadrant.subtitle}
        </Typography>
      </Box>
      {tasks.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CheckCircleOutlineRounded sx={{ color: alpha(color, 0.3), fontSize: 36 }} />
        </Box>
      ) : (
        <VirtualList
          items={tasks}
          getKey={(t) => t.uuid}
          estimateSize={52}
          sx={{ px: 1 }}
          paddingBlock={2}
          renderItem={(task) => <MatrixTile task={task} onOpen={onOpen} />}
        />
      )}
    </Box>
  );
});

/**
 * The gap between tiles is bottom padding inside the tile's own box, so the list's row measurement
 * includes it. A long title is cut after two lines, which bounds how far a row can grow past the
 * estimated height.
 */
const MatrixTile = memo(function MatrixTile({ task, onOpen }: { task: Task; onOpen(task: Task): void }) {
  return (
    <Box sx={{ pb: 0.75 }}>
      <ButtonBase
        onClick={() => onOpen(task)}
        sx={{
          width: "100%",
          minHeight: 44,
          justifyContent: "flex-start",
          textAlign: "start",
          px: 1.25,
          py: 0.75,
          borderRadius: "10px",
          bgcolor: "background.paper",
          border: 1,
          borderColor: "divider",
        }}
      >
        <Typography
          variant="body2"
          sx={{
            fontWeight: 600,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            wordBreak: "break-word",
          }}
        >
          {task.title}
        </Typography>
      </ButtonBase>
    </Box>
  );
});
