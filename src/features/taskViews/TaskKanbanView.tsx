import {
  type Announcements,
  DndContext,
  type DragEndEvent,
  type DragOverEvent,
  DragOverlay,
  type DragStartEvent,
  PointerSensor,
  type PointerSensorOptions,
  pointerWithin,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  type CSSProperties,
  memo,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Task } from "../../models/task";
import { brand } from "../../theme";
import { MiniCard } from "../../widgets/uiKit/miniCard";
import { acceptsDrop, BOARD_COLUMNS, type BoardColumn, boardColumns } from "./board";
import { VirtualList } from "./VirtualList";

const COLUMN_WIDTH = 268;
const LIFTED_WIDTH = 244;
// Column padding that makes a resting card exactly as wide as its lifted copy.
const COLUMN_PADDING = (COLUMN_WIDTH - 2 - LIFTED_WIDTH) / 2;

/** Read by screen readers only, while a card is moved. */
const announcements: Announcements = {
  onDragStart: ({ active }) => `التقطت المهمة ${taskOf(active.data.current)?.title ?? ""}`,
  onDragOver: ({ over }) => (over ? `فوق عمود ${columnTitle(over.id)}` : ""),
  onDragEnd: ({ over }) => (over ? `أُفلتت في عمود ${columnTitle(over.id)}` : "أُفلتت المهمة"),
  onDragCancel: () => "أُلغي السحب",
};
const screenReaderInstructions = { draggable: "اسحب البطاقة إلى عمود آخر لتغيير حالتها" };

function columnTitle(id: string | number): string {
  return BOARD_COLUMNS.find((c) => c.key === id)?.title ?? String(id);
}

function taskOf(data: unknown): Task | null {
  return (data as { task?: Task } | undefined)?.task ?? null;
}

/**
 * Mouse and pen only: a finger is left to the touch sensor, whose constraint lets a vertical swipe
 * scroll the column instead of picking the card up.
 */
class MouseAndPenSensor extends PointerSensor {
  static override activators = [
    {
      eventName: "onPointerDown" as const,
      handler: (event: ReactPointerEvent, options: PointerSensorOptions) =>
        event.nativeEvent.pointerType !== "touch" && PointerSensor.activators[0].handler(event, options),
    },
  ];
}

export interface TaskKanbanViewProps {
  tasks: readonly Task[];
  /** Opens a task (a tap on its card). */
  onOpen(task: Task): void;
  /** Moves a task to another status (a drop on another column). */
  onMove(task: Task, status: string): void;
}

/** The board: one column per status, cards moved between them by dragging. */
export function TaskKanbanView({ tasks, onOpen, onMove }: TaskKanbanViewProps) {
  const columns = useMemo(() => boardColumns(tasks), [tasks]);
  const [lifted, setLifted] = useState<Task | null>(null);
  const [overKey, setOverKey] = useState<string | null>(null);

  // The host may pass fresh closures on every render; the cards keep one stable callback.
  const handlers = useRef({ onOpen, onMove });
  handlers.current = { onOpen, onMove };
  const open = useCallback((task: Task) => handlers.current.onOpen(task), []);

  const sensors = useSensors(
    useSensor(MouseAndPenSensor, { activationConstraint: { distance: 4 } }),
    // No long press: a sideways move picks the card up; a mostly vertical one scrolls the column.
    useSensor(TouchSensor, { activationConstraint: { distance: { x: 6 }, tolerance: { y: 10 } } }),
  );

  const onDragStart = useCallback((e: DragStartEvent) => {
    setLifted(taskOf(e.active.data.current));
    setOverKey(null);
  }, []);
  const onDragOver = useCallback((e: DragOverEvent) => setOverKey(e.over ? String(e.over.id) : null), []);
  const onDragEnd = useCallback((e: DragEndEvent) => {
    const task = taskOf(e.active.data.current);
    setLifted(null);
    setOverKey(null);
    if (task && e.over && acceptsDrop(task, String(e.over.id)))
      handlers.current.onMove(task, String(e.over.id));
  }, []);
  const onDragCancel = useCallback(() => {
    setLifted(null);
    setOverKey(null);
  }, []);

  // A card dropped where it is taken stays there; any other drop glides back to its place.
  const dropAccepted = lifted !== null && overKey !== null && acceptsDrop(lifted, overKey);

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragOver={onDragOver}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      accessibility={{ announcements, screenReaderInstructions }}
    >
      <Box
        data-testid="kanban-board"
        sx={{
          display: "flex",
          gap: 1.5,
          overflowX: "auto",
          height: "100%",
          minHeight: 0,
          p: 1.5,
          boxSizing: "border-box",
        }}
      >
        {BOARD_COLUMNS.map((column) => (
          <KanbanColumn key={column.key} column={column} tasks={columns.get(column.key)!} onOpen={open} />
        ))}
      </Box>
      <DragOverlay dropAnimation={dropAccepted ? null : undefined}>
        {lifted ? (
          <Box sx={{ width: LIFTED_WIDTH, cursor: "grabbing" }}>
            <MiniCard task={lifted} onTap={noop} dragging />
          </Box>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

function noop() {}

interface KanbanColumnProps {
  column: BoardColumn;
  tasks: Task[];
  onOpen(task: Task): void;
}

/**
 * A column as a drop target. The drop target follows the drag's context, which changes on every
 * pointer move; the column itself is drawn again only when its highlight turns.
 */
function KanbanColumn(props: KanbanColumnProps) {
  const { setNodeRef, isOver, active } = useDroppable({ id: props.column.key });
  const held = taskOf(active?.data.current);
  const highlighted = isOver && held !== null && acceptsDrop(held, props.column.key);
  return <ColumnView {...props} dropRef={setNodeRef} highlighted={highlighted} />;
}

const ColumnView = memo(function ColumnView({
  column,
  tasks,
  onOpen,
  dropRef: setNodeRef,
  highlighted,
}: KanbanColumnProps & { dropRef(element: HTMLElement | null): void; highlighted: boolean }) {
  const theme = useTheme();
  const light = theme.palette.mode === "light";
  const color = theme.palette.status[column.key];
  return (
    <Box
      ref={setNodeRef}
      role="region"
      aria-label={column.title}
      data-status={column.key}
      data-highlighted={highlighted || undefined}
      sx={{
        width: COLUMN_WIDTH,
        flexShrink: 0,
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        borderRadius: "16px",
        border: "1px solid",
        // The extra 0.6 of a highlighted border is drawn inside, so the cards never shift.
        borderColor: highlighted ? color : light ? theme.palette.grey[200] : theme.corvana.hairline,
        boxShadow: highlighted ? `inset 0 0 0 0.6px ${color}` : "none",
        bgcolor: highlighted ? alpha(color, 0.08) : theme.corvana.background,
        transition: "background-color 120ms, border-color 120ms",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: `${COLUMN_PADDING + 2}px`, py: 1.25 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: color, flexShrink: 0 }} />
        <Typography sx={{ fontWeight: 700, color: light ? brand.deepBlue : "text.primary", flex: 1 }} noWrap>
          {column.title}
        </Typography>
        <Typography
          variant="body2"
          sx={{ color: "text.secondary", fontWeight: 600 }}
          data-testid="column-count"
        >
          {tasks.length}
        </Typography>
      </Box>
      {tasks.length === 0 ? (
        <Box
          sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", color: "grey.500" }}
        >
          —
        </Box>
      ) : (
        <VirtualList
          items={tasks}
          getKey={uuidOf}
          estimateSize={76}
          sx={{ px: `${COLUMN_PADDING}px` }}
          paddingBlock={2}
          renderItem={(task) => <DraggableCard task={task} onOpen={onOpen} />}
        />
      )}
    </Box>
  );
});

function uuidOf(task: Task): string {
  return task.uuid;
}

const DraggableCard = memo(function DraggableCard({
  task,
  onOpen,
}: {
  task: Task;
  onOpen(task: Task): void;
}) {
  const { setNodeRef, listeners, isDragging } = useDraggable({ id: task.uuid, data: { task } });
  const tap = useCallback(() => onOpen(task), [onOpen, task]);
  return (
    // A plain element with inline style: every card re-renders on each pointer move of a drag (the
    // drag's context changes), and a styled box would build its styles again each time.
    <div ref={setNodeRef} {...listeners} data-task={task.uuid} style={isDragging ? LIFTED_SOURCE : RESTING}>
      <StillCard task={task} onTap={tap} />
    </div>
  );
});

// Vertical swipes stay native scrolls of the column; sideways moves belong to the drag.
const RESTING: CSSProperties = { touchAction: "pan-y", opacity: 1, cursor: "grab", userSelect: "none" };
const LIFTED_SOURCE: CSSProperties = { ...RESTING, opacity: 0.35 };

/** The card itself re-renders only when its task or action changes, never on drag updates. */
const StillCard = memo(function StillCard({ task, onTap }: { task: Task; onTap(): void }) {
  return <MiniCard task={task} onTap={onTap} dragging={false} />;
});
