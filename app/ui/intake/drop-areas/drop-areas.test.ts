import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TopicService } from '../../frame/topic.service';
import type { DropItemLike } from '../file-analysis.service';
import { AddDropThumbnailEmptyListComponent } from './add-drop-empty-list.component';
import { NoDragEffectDirective, NoDropDirective } from './drop-markers.directive';
import { FileDropAreaDirective } from './file-drop-area.directive';

/** A drag event as the browser hands it: cancelable, bubbling, with a data transfer. */
class FakeDragEvent extends Event {
  constructor(
    type: string,
    readonly dataTransfer: { dropEffect: string; items?: ArrayLike<DropItemLike> },
  ) {
    super(type, { cancelable: true, bubbles: true });
  }
}

const item = (name: string, kind: 'file' | 'directory' | 'none') => ({
  webkitGetAsEntry: () => (kind === 'none' ? null : { isFile: kind === 'file', isDirectory: kind === 'directory', name }),
  getAsFile: () => ({ name }) as File,
});

function area(paths: Record<string, string> = {}) {
  // Only the page list's scrolling element inside the drop container scrolls.
  const scrolling = {
    set scrollTop(v: number) {
      element.scrolled = v === 0;
    },
  };
  const element = Object.assign(new EventTarget(), {
    scrolled: false,
    querySelector: (selector: string) => (selector === '#thumbnailListDropContainer #thumbnailListContainer' ? scrolling : { scrollTop: 0 }),
  });
  const list = { fileDialogOpen: false, dndDisabled: false, fileIsProcessing: false, dragenter: true, dragenter$: new BehaviorSubject(true) };
  const printJob = { printing: false };
  const hooks = { hooksLowResActive: { value: false } };
  const isDragging = new BehaviorSubject(false);
  const topics = new TopicService();
  const heard: unknown[][] = [];
  topics.subscribe('files-drop', (n: unknown) => heard.push(['files-drop', n]));
  topics.subscribe('thumbnail-process-files', (p: any) => heard.push(['thumbnail-process-files', p.filePaths.map((f: any) => f.filePath), p.fromReload]));
  const filter = (items: ArrayLike<DropItemLike>) =>
    Array.from(items)
      .filter((i) => i.webkitGetAsEntry()?.isFile)
      .map((i) => i.getAsFile()!);
  const directive = new FileDropAreaDirective({ nativeElement: element as never }, list, printJob, hooks, { isDragging }, { filter }, topics);
  directive.pathOf = (file) => paths[file.name] ?? '';
  directive.ngOnInit();
  const drop = (...items: DropItemLike[]) => {
    const event = new FakeDragEvent('drop', { dropEffect: 'copy', items });
    element.dispatchEvent(event);
    return event;
  };
  return { directive, element, list, printJob, hooks, isDragging, heard, drop };
}

describe('the file drop area', () => {
  it('takes three files and skips a folder: one run of the three, counted first', () => {
    const t = area({ 'a.pdf': '/d/a.pdf', 'b.tif': '/d/b.tif', 'notes.txt': '/d/notes.txt' });
    const event = t.drop(item('a.pdf', 'file'), item('plans', 'directory'), item('b.tif', 'file'), item('notes.txt', 'file'));
    expect(t.heard).toEqual([
      ['files-drop', 3],
      ['thumbnail-process-files', ['/d/a.pdf', '/d/b.tif', '/d/notes.txt'], false],
    ]);
    expect([event.defaultPrevented, t.list.dragenter, t.list.dragenter$.value, t.element.scrolled]).toEqual([true, false, false, true]);
  });

  it.each([
    ['drops are off (the processing mask)', (t: ReturnType<typeof area>) => (t.list.dndDisabled = true)],
    ['a run is under way', (t: ReturnType<typeof area>) => (t.list.fileIsProcessing = true)],
    ['a job prints', (t: ReturnType<typeof area>) => (t.printJob.printing = true)],
    ['a driver preview is coming', (t: ReturnType<typeof area>) => (t.hooks.hooksLowResActive.value = true)],
  ])('refuses a drop silently while %s, and still clears the drag state', (_case, set) => {
    const t = area({ 'a.pdf': '/d/a.pdf' });
    set(t);
    t.drop(item('a.pdf', 'file'));
    expect([t.heard, t.list.dragenter]).toEqual([[], false]);
  });

  it('notifies nothing for folders only or files without a path', () => {
    const t = area({});
    t.drop(item('plans', 'directory'), item('a.pdf', 'file'), item('?', 'none'));
    expect(t.heard).toEqual([]);
  });

  it('is no file drop while a page tile or a file group is dragged', () => {
    const t = area({ 'a.pdf': '/d/a.pdf' });
    t.isDragging.next(true);
    const event = t.drop(item('a.pdf', 'file'));
    expect([t.heard, event.defaultPrevented, t.list.dragenter]).toEqual([[], false, true]);
    t.isDragging.next(false);
    t.isDragging.next(false);
    t.drop(item('a.pdf', 'file'));
    expect(t.heard.filter(([topic]) => topic === 'files-drop')).toEqual([['files-drop', 1]]);
  });

  it('refuses the cursor only while the file dialog is open', () => {
    const t = area();
    const over = () => {
      const event = new FakeDragEvent('dragover', { dropEffect: 'copy' });
      t.element.dispatchEvent(event);
      return [event.defaultPrevented, event.dataTransfer.dropEffect];
    };
    expect(over()).toEqual([true, 'copy']);
    t.list.fileDialogOpen = true;
    expect(over()).toEqual([true, 'none']);
  });
});

describe('outside the drop area', () => {
  it('the header always refuses, and no other listener of it sees the drag', () => {
    const header = new EventTarget();
    const marker = new NoDragEffectDirective({ nativeElement: header as never });
    marker.ngOnInit();
    let others = 0;
    header.addEventListener('dragover', () => others++);
    const event = new FakeDragEvent('dragover', { dropEffect: 'copy' });
    header.dispatchEvent(event);
    expect([event.defaultPrevented, event.dataTransfer.dropEffect, others]).toEqual([true, 'none', 0]);
    marker.ngOnDestroy();
    header.dispatchEvent(new FakeDragEvent('dragover', { dropEffect: 'copy' }));
    expect(others).toBe(1);
  });

  it('the root swallows drops, refusing the cursor while the file dialog is open', () => {
    const root = new EventTarget();
    const list = { fileDialogOpen: false };
    new NoDropDirective({ nativeElement: root as never }, list).ngOnInit();
    const drop = new FakeDragEvent('drop', { dropEffect: 'copy' });
    root.dispatchEvent(drop);
    list.fileDialogOpen = true;
    const over = new FakeDragEvent('dragover', { dropEffect: 'copy' });
    root.dispatchEvent(over);
    expect([drop.defaultPrevented, over.defaultPrevented, over.dataTransfer.dropEffect]).toEqual([true, true, 'none']);
  });
});

describe('the empty list zone', () => {
  it.each([
    [false, 'Open or add files ctrl+O'],
    [true, 'Open or add files command+O'],
  ])('on macOS %s shows the tooltip %j, lists the formats and opens the dialog', (darwin, tooltip) => {
    const topics = new TopicService();
    let opened = 0;
    topics.subscribe('open-file-dialog', () => opened++);
    const texts: Record<string, string> = { THUMBNAIL_ADD_DROP_EMPTY_LIST_TOOLTIP: 'Open or add files' };
    const zone = new AddDropThumbnailEmptyListComponent(topics, { get: (k: string) => texts[k] }, { dragenter: false }, { IS_DARWIN: darwin });
    expect(zone.tooltip).toBe(tooltip);
    expect(zone.formats).toBe('JPG, JPEG, TIF, TIFF, PDF, HPGL2, PLT, GL2, PRN, PNG');
    zone.open();
    expect(opened).toBe(1);
  });
});
