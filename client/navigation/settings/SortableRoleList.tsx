/*
 * Renders the roles as a vertical list that can be reordered by pointer or keyboard, with Russian
 * texts for screen readers. The drag context follows the gesture and shifts the rows visually, but
 * the order itself belongs to the parent. A drop on another row is reported as two role ids, and
 * the new order appears once the parent passes a changed list. Clicking a role's name is separate
 * and only selects it.
 */
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  type ScreenReaderInstructions,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { Role } from '../../core/api/types';
import { safeCssColour } from '../../core/theme/cssColour';
import { dragHandleIcon } from '../icons';
import './settings.css';

/** A pointer drag on a handle starts only after this much movement, so a click stays a click. */
export const DRAG_ACTIVATION_PX = 8;

export interface SortableRoleListProps {
  roles: readonly Role[];
  selectedId: number | null;
  onSelect: (role: Role) => void;
  /** A drop over another row: the dragged role's id and the id of the row it landed on. */
  onMove: (activeId: number, overId: number) => void;
}

function RoleRow({ role, selected, onSelect }: { role: Role; selected: boolean; onSelect: () => void }) {
  // The whole row is the element that moves, while the listeners and the activator ref sit on the
  // handle button. A press on the name therefore can't start a drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: role.id,
  });
  return (
    <li
      ref={setNodeRef}
      className="hv-gs-role-row"
      data-dragging={isDragging}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="hv-gs-icon-btn hv-gs-handle"
        {...attributes}
        {...listeners}
        aria-label={`Переместить роль «${role.name}»`}
      >
        {dragHandleIcon}
      </button>
      <button type="button" className="hv-gs-role-select" aria-current={selected} onClick={onSelect}>
        <span
          className="hv-gs-dot"
          style={{ background: safeCssColour(role.color) ?? 'var(--text-muted)' }}
          aria-hidden="true"
        />
        <span className="hv-gs-ow-name">{role.name}</span>
      </button>
    </li>
  );
}

/**
 * Must agree with the keyboard sensor's keys: space or Enter picks up and drops, Escape cancels.
 */
const instructions: ScreenReaderInstructions = {
  draggable:
    'Чтобы взять роль, нажмите пробел или Enter. Стрелки вверх и вниз перемещают её, пробел или Enter ставит на место, Escape отменяет.',
};

/** What a screen reader hears while a role moves; the library's own texts are English. */
function roleAnnouncements(nameOf: (id: unknown) => string): Announcements {
  return {
    onDragStart: ({ active }) => `Роль «${nameOf(active.id)}» взята.`,
    // There is no target when the role is over no row, so that case needs a wording without a
    // second name.
    onDragOver: ({ active, over }) =>
      over ? `Роль «${nameOf(active.id)}» над ролью «${nameOf(over.id)}».` : `Роль «${nameOf(active.id)}» вне списка.`,
    onDragEnd: ({ active, over }) =>
      over
        ? `Роль «${nameOf(active.id)}» поставлена на место роли «${nameOf(over.id)}».`
        : `Роль «${nameOf(active.id)}» отпущена.`,
    // A cancelled drag is only announced; onMove isn't called and the order stays as it was.
    onDragCancel: ({ active }) => `Перемещение роли «${nameOf(active.id)}» отменено.`,
  };
}

/** The role list with a drag handle per row: pointer drag past 8 px, or pick up with the keyboard. */
export function SortableRoleList({ roles, selectedId, onSelect, onMove }: SortableRoleListProps) {
  // The pointer sensor waits for the set distance. The coordinate getter makes each arrow press
  // jump to the neighbouring row instead of moving by a fixed number of pixels.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_ACTIVATION_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // The library's ids may be strings or numbers, so they are converted before the lookup. An id no
  // longer in the list gives an empty name.
  const nameOf = (id: unknown) => roles.find((r) => r.id === Number(id))?.name ?? '';

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop outside the rows or back on the same row changes nothing and isn't reported. Dropping
    // role 5 on role 7 calls onMove(5, 7).
    if (!over || active.id === over.id) return;
    onMove(Number(active.id), Number(over.id));
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{ screenReaderInstructions: instructions, announcements: roleAnnouncements(nameOf) }}
    >
      <SortableContext items={roles.map((r) => r.id)} strategy={verticalListSortingStrategy}>
        <ul className="hv-gs-plain-list hv-gs-role-items" aria-label="Список ролей">
          {roles.map((role) => (
            <RoleRow key={role.id} role={role} selected={role.id === selectedId} onSelect={() => onSelect(role)} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
