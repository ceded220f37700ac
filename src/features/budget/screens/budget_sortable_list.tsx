// The Budget page's sortable lists: rows the user moves by a drag or the keyboard.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';

/** The sensors of a sortable list: a pointer after `delay` ms (0: at once) and the keyboard. */
function useListSensors(delay: number) {
  const constraint = delay > 0 ? { delay, tolerance: 8 } : { distance: 4 };
  return useSensors(
    useSensor(MouseSensor, { activationConstraint: constraint }),
    useSensor(TouchSensor, { activationConstraint: delay > 0 ? constraint : { delay: 0, tolerance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** A vertical list whose rows (by id) the user moves; `onMove` gets the old and final index. */
export function SortableList(props: {
  ids: readonly string[];
  delay: number;
  label: string;
  onMove: (from: number, to: number) => void;
  /** Told when a drag ends, moved or not. */
  onSettled?: () => void;
  children: ReactNode;
}): ReactNode {
  const sensors = useListSensors(props.delay);
  const onDragEnd = (event: DragEndEvent) => {
    props.onSettled?.();
    const { active, over } = event;
    if (over === null || active.id === over.id) return;
    const from = props.ids.indexOf(String(active.id));
    const to = props.ids.indexOf(String(over.id));
    if (from >= 0 && to >= 0) props.onMove(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      onDragCancel={() => props.onSettled?.()}
      accessibility={{
        screenReaderInstructions: {
          draggable: `To move a row of ${props.label}, press space or enter, use the arrow keys, then press space or enter again.`,
        },
      }}
    >
      <SortableContext items={[...props.ids]} strategy={verticalListSortingStrategy}>
        {props.children}
      </SortableContext>
    </DndContext>
  );
}

/** One movable row: `render` gets the handle's props to spread on whatever starts the drag. */
export function SortableRow(props: {
  id: string;
  disabled?: boolean;
  render: (handle: DragHandle) => ReactNode;
}): ReactNode {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: props.id,
    disabled: props.disabled,
  });
  return (
    <Box
      ref={setNodeRef}
      style={{
        transform: CSS.Transform.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.9 : undefined,
      }}
    >
      {props.render({ ...attributes, ...listeners } as DragHandle)}
    </Box>
  );
}

/** The props a row spreads on the element that starts its drag. */
export type DragHandle = ReturnType<typeof useSortable>['listeners'] &
  ReturnType<typeof useSortable>['attributes'];

/** The index the plan's reorder takes for a move that ends at `to` (the list's final position). */
export function reorderTarget(from: number, to: number): number {
  return from < to ? to + 1 : to;
}
