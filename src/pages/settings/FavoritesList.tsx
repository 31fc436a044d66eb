import {
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type SyntheticEvent,
} from "react";
import {
  closestCenter,
  DndContext,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type UniqueIdentifier,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import DeleteIcon from "@mui/icons-material/Delete";
import DragHandleIcon from "@mui/icons-material/DragHandle";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { focusRingReach } from "../../theme/theme.ts";
import type { StoredFavorite } from "../../classes/FavoritesWriter.ts";
import { LosslessKeyboardSensor } from "./LosslessKeyboardSensor.ts";

// a press this long picks a row up; moving further than this before then lets the page scroll
const LONG_PRESS = { delay: 250, tolerance: 5 } as const;

const rowId = (favorite: StoredFavorite) => `favorite-${favorite.position}`;

/**
 * The favorites as a list whose rows move by a long press and a drag (mouse or touch), or from
 * the keyboard on a row's handle. A drop reports the row's old and new index.
 */
export function FavoritesList({
  favorites,
  onDrop,
  onDelete,
  takeFocusIndex,
}: {
  favorites: readonly StoredFavorite[];
  onDrop(oldIndex: number, newIndex: number): void;
  onDelete(favorite: StoredFavorite): void;
  /** The row whose handle takes the focus when the list comes, once. */
  takeFocusIndex(): number | null;
}) {
  const texts = useAppLocalizations();
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: LONG_PRESS }),
    useSensor(TouchSensor, { activationConstraint: LONG_PRESS }),
    useSensor(LosslessKeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
    }),
  );
  const ids = favorites.map(rowId);
  const indexOf = (id: UniqueIdentifier) => ids.indexOf(String(id));
  const nameOf = (id: UniqueIdentifier) => favorites[indexOf(id)]?.name ?? "";
  const count = favorites.length;
  // a move is read out when the place changes, not when the row is first over its own place
  const lastPlace = useRef<UniqueIdentifier | null>(null);
  const announcements: Announcements = {
    onDragStart: ({ active }) => {
      lastPlace.current = active.id;
      return texts.favoritePickedUp(
        nameOf(active.id),
        indexOf(active.id) + 1,
        count,
      );
    },
    onDragOver: ({ active, over }) => {
      if (!over || over.id === lastPlace.current) return undefined;
      lastPlace.current = over.id;
      return texts.favoriteMovedTo(
        nameOf(active.id),
        indexOf(over.id) + 1,
        count,
      );
    },
    onDragEnd: ({ active, over }) =>
      over
        ? texts.favoriteDropped(nameOf(active.id), indexOf(over.id) + 1, count)
        : texts.favoriteMoveCanceled(nameOf(active.id)),
    onDragCancel: ({ active }) => texts.favoriteMoveCanceled(nameOf(active.id)),
  };

  // a reorder or a delete replaced the list with the wait view, and the focus went with it
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    const index = takeFocusIndex();
    if (index === null) return;
    const handles = list.current?.querySelectorAll<HTMLElement>(
      "[data-favorite-handle]",
    );
    if (!handles || handles.length === 0) return;
    handles[Math.min(index, handles.length - 1)]?.focus();
  }, [takeFocusIndex]);

  // Escape while a row is carried cancels the move, not the sheet around the list: a modal's
  // handler would take the key before dnd-kit's listener on the document, so the list keeps it
  // from the modal and hands dnd-kit a copy
  const isCarrying = useRef(false);
  const keepEscape = (event: KeyboardEvent<HTMLElement>) => {
    if (!isCarrying.current || event.key !== "Escape") return;
    event.stopPropagation();
    event.currentTarget.ownerDocument.dispatchEvent(
      new window.KeyboardEvent("keydown", {
        key: "Escape",
        code: "Escape",
        bubbles: true,
      }),
    );
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => (isCarrying.current = true)}
      onDragCancel={() => (isCarrying.current = false)}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable: texts.favoritesDragInstructions,
        },
      }}
      onDragEnd={({ active, over }) => {
        isCarrying.current = false;
        if (!over) return;
        const oldIndex = indexOf(active.id);
        const newIndex = indexOf(over.id);
        if (oldIndex >= 0 && newIndex >= 0) onDrop(oldIndex, newIndex);
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <List
          ref={list}
          aria-label={texts.favoriteSchedules}
          disablePadding
          onKeyDown={keepEscape}
        >
          {favorites.map((favorite, index) => (
            <FavoriteRow
              key={ids[index]}
              id={ids[index] as string}
              favorite={favorite}
              onDelete={onDelete}
            />
          ))}
        </List>
      </SortableContext>
    </DndContext>
  );
}

// the delete button is no place to pick a row up
const stopPickUp = (event: SyntheticEvent) => event.stopPropagation();

function FavoriteRow({
  id,
  favorite,
  onDelete,
}: {
  id: string;
  favorite: StoredFavorite;
  onDelete(favorite: StoredFavorite): void;
}) {
  const texts = useAppLocalizations();
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id });
  // the handle says what it does by its name; dnd-kit's English role description is left out
  const { "aria-roledescription": _roleDescription, ...handleAttributes } =
    attributes;
  const name = favorite.name ?? "";
  return (
    // the long press works on the whole row; the keyboard picks it up by its handle only
    <ListItem
      ref={setNodeRef}
      {...listeners}
      onContextMenu={(event) => event.preventDefault()}
      disablePadding
      secondaryAction={
        <IconButton
          aria-label={texts.deleteFavorite(name)}
          onMouseDown={stopPickUp}
          onTouchStart={stopPickUp}
          onClick={() => onDelete(favorite)}
          // toward the row's end as far as its focus ring allows (the toolkit places the action
          // 16 px in): the row fills the sheet or page, which would cut the ring off
          sx={{
            color: "text.primary",
            marginInlineEnd: `${focusRingReach - 16}px`,
          }}
        >
          <DeleteIcon />
        </IconButton>
      }
      sx={{
        pl: 1,
        pr: 7,
        minHeight: 56,
        position: "relative",
        transform: CSS.Translate.toString(transform),
        transition,
        zIndex: isDragging ? 1 : undefined,
        bgcolor: isDragging ? "background.paper" : undefined,
        boxShadow: isDragging ? 3 : undefined,
        // a long press picks the row up rather than selecting its text or opening a menu
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        {...handleAttributes}
        data-favorite-handle=""
        aria-label={texts.moveFavorite(name)}
        sx={{ color: "text.primary", cursor: isDragging ? "grabbing" : "grab" }}
      >
        <DragHandleIcon />
      </IconButton>
      <ListItemText primary={name} sx={{ ml: 1 }} />
    </ListItem>
  );
}
