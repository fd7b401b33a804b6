// The drag library adds a style sheet of its own to the page at the first press on anything
// draggable. The browser then looks through every element for what the new rules might change:
// with a thousand tiles, 16 ms of the first click on a tile. A drag started and stopped at once
// while the list is still empty brings the sheet when that costs nothing.
import type { DragDropRegistry, DragRef } from '@angular/cdk/drag-drop';

export function loadDragStylesEarly(registry: Pick<DragDropRegistry, 'startDragging' | 'stopDragging'>): void {
  const nothing = {} as DragRef;
  registry.startDragging(nothing, new MouseEvent('mousedown'));
  registry.stopDragging(nothing);
}
