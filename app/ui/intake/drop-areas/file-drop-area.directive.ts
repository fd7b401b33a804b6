// The home screen's one place that takes dropped files. A drop is refused silently while drops
// are off, a run is under way, a job prints or a driver job's preview is coming; a page tile or
// a file group dragged within the list is no file drop, so the drop listener is off meanwhile.
import { Directive, ElementRef, Inject, type OnDestroy, type OnInit } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { desktopInterface } from '../../frame/app-util';
import { FileProcessInfo } from '../../frame/model-records';
import { Topics } from '../../frame/topics';
import type { FileAnalysisServiceToken } from '../file-analysis.service';
import type { TopicServiceToken } from '../../frame';
import type { PrintJobServiceToken } from '../../printing';

/** The page list's shared drag flags. */
export interface DropFlags {
  fileDialogOpen: boolean;
  dndDisabled: boolean;
  fileIsProcessing: boolean;
  dragenter: boolean;
  readonly dragenter$: { next(value: boolean): void };
}

export const DROP_CONTAINER_ID = 'thumbnailListDropContainer';
/** The page list's scrolling element, inside the drop container: the drop container itself does not scroll. */
export const LIST_CONTAINER_ID = 'thumbnailListContainer';

/** The path on disk of each dropped file, '' when the shell does not know it. */
export type PathOfFile = (file: File) => string;

const shellPathOf: PathOfFile = (file) => desktopInterface()?.webUtils?.getPathForFile(file) ?? '';

@Directive({ selector: '[vudu-file-drop-area]', standalone: false })
export class FileDropAreaDirective implements OnInit, OnDestroy {
  /** Where the paths come from; the shell's bridge unless a test gives its own. */
  pathOf: PathOfFile = shellPathOf;
  private dropListening = false;
  private dragging?: Subscription;
  private readonly onDragOver = (event: DragEvent) => this.dragOver(event);
  private readonly onDrop = (event: DragEvent) => this.drop(event);

  constructor(
    private readonly element: ElementRef<HTMLElement>,
    @Inject('thumbnailList') private readonly list: DropFlags,
    @Inject('printJob') private readonly printJob: Pick<PrintJobServiceToken['printJob'], 'printing'>,
    @Inject('hooksEvents') private readonly hooks: { hooksLowResActive: { value: boolean } },
    @Inject('thumbnailManipulation') private readonly reordering: { isDragging: Observable<boolean> },
    @Inject('fileAnalysis') private readonly analysis: Pick<FileAnalysisServiceToken['fileAnalysis'], 'filter'>,
    @Inject('topic') private readonly topics: TopicServiceToken['topic'],
  ) {}

  ngOnInit(): void {
    const el = this.element.nativeElement;
    el.addEventListener('dragover', this.onDragOver);
    this.dragging = this.reordering.isDragging.subscribe((dragging) => this.listenForDrops(!dragging));
  }

  private listenForDrops(on: boolean): void {
    if (on === this.dropListening) return;
    this.dropListening = on;
    const el = this.element.nativeElement;
    if (on) el.addEventListener('drop', this.onDrop);
    else el.removeEventListener('drop', this.onDrop);
  }

  private dragOver(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.list.fileDialogOpen && event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  }

  private drop(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.list.dragenter = false;
    this.list.dragenter$.next(false);
    if (this.list.dndDisabled || this.list.fileIsProcessing || this.printJob.printing || this.hooks.hooksLowResActive.value) return;
    // The list shows its top where the files come in.
    const list = this.element.nativeElement.querySelector(`#${DROP_CONTAINER_ID} #${LIST_CONTAINER_ID}`);
    if (list) list.scrollTop = 0;
    const items = event.dataTransfer?.items;
    if (!items) return;
    const records = this.analysis
      .filter(items)
      .map((file) => this.pathOf(file))
      .filter((path) => path !== '')
      .map((path) => new FileProcessInfo(path));
    if (records.length === 0) return;
    this.topics.notify(Topics.filesDrop, records.length);
    this.topics.notify(Topics.thumbnailProcessFiles, { filePaths: records, fromReload: false });
  }

  ngOnDestroy(): void {
    const el = this.element.nativeElement;
    el.removeEventListener('dragover', this.onDragOver);
    el.removeEventListener('drop', this.onDrop);
    this.dragging?.unsubscribe();
  }
}
