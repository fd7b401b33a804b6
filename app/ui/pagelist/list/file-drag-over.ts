// Files from the file manager dragged over the window. While they are over it the list shows its
// large drop zone; the drop itself is taken by the home screen's drop area, which also clears the
// state. The window fires these events at every element the pointer crosses, so they are heard
// outside change detection and only a change of the state is let in.
import type { IDisposable } from '../../../shared/lifecycle';

export interface FileDragOverHost {
  /** Drag and drop is off, a page or group is dragged, a batch runs or a job prints. */
  refused(): boolean;
  /** The list's drop container; without it there is nothing to show. */
  dropContainer(): HTMLElement | null;
  /** Whether files are over the window, as the list's shared state holds it. */
  dragenter(): boolean;
  /** Runs a change of the state where the page redraws. */
  change(apply: () => void): void;
  setDragenter(on: boolean): void;
  /** The first entry of a drag of files. */
  entered(): void;
}

/** Every dragged item is a file (a text or link dragged from another page is not). */
function onlyFiles(event: DragEvent): boolean {
  const items = event.dataTransfer?.items;
  if (!items) return false;
  return Array.from(items).every((item) => item.kind === 'file');
}

/** Events that cannot come while files are dragged over the window. */
const ENDS = ['mousemove', 'mousedown', 'keydown'] as const;

export class FileDragOver {
  constructor(private readonly host: FileDragOverHost) {}

  enter(event: DragEvent): void {
    if (this.host.refused()) return;
    const container = this.host.dropContainer();
    if (!container) return;
    if (onlyFiles(event)) {
      container.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      if (!this.host.dragenter()) {
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
        this.host.change(() => {
          this.host.setDragenter(true);
          this.host.entered();
        });
      }
    }
    event.stopPropagation();
    event.preventDefault();
  }

  /** Only a leave towards no element is the pointer leaving the window. */
  leave(event: DragEvent): void {
    if (event.relatedTarget) return;
    this.clear();
    event.stopPropagation();
    event.preventDefault();
  }

  clear(): void {
    if (this.host.dragenter()) this.host.change(() => this.host.setDragenter(false));
  }

  /**
   * Listens on the window until disposed. A drag cancelled over the window (Escape in the file
   * manager) ends with no leave and no drop; the window gets no mouse or key event while files
   * are dragged over it, so the first one after says the drag is over.
   */
  listen(target: Window): IDisposable {
    const enter = (event: DragEvent) => this.enter(event);
    const leave = (event: DragEvent) => this.leave(event);
    const over = () => this.clear();
    target.addEventListener('dragenter', enter);
    target.addEventListener('dragleave', leave);
    for (const type of ENDS) target.addEventListener(type, over, true);
    return {
      dispose: () => {
        target.removeEventListener('dragenter', enter);
        target.removeEventListener('dragleave', leave);
        for (const type of ENDS) target.removeEventListener(type, over, true);
      },
    };
  }
}
