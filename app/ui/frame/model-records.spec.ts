/*
 * Pins the defaults, argument order and derived values of the page's records, so that a changed
 * constructor or getter shows up here. Most tests build a record and compare its public fields,
 * while the later groups cover the splitting of an update text and the copying done by a printed
 * job. toMatchObject checks just the listed fields, so a field added to a record does not fail
 * those tests; toEqual is used where the whole value matters.
 */
import { BannerTypes, ErrorTypes, IconTypes, JobStatus, TourSections } from './model-enums';
import {
  AlertOptions,
  Badge,
  BannerItem,
  BannerMessage,
  DownloadThumbnailErrorInfo,
  FileProcessInfo,
  GroupDragData,
  LayoutSettings,
  MessageBoxOptions,
  PagesizeItem,
  PrintingJob,
  PrintProgress,
  RouteInfo,
  SNMPv3Credentials,
  TourStep,
  TourStepResult,
  UpdateMessage,
} from './model-records';

describe('FileProcessInfo', () => {
  it.each([
    ['page 0', 0, -1],
    ['no page', undefined, -1],
    ['page 3', 3, 3],
  ])('%s gives pageNo %s', (_case, pageNo, expected) => {
    // The constructor uses `pageNo || -1`, so 0 and undefined both fall through to -1 while 3 is
    // kept.
    expect(new FileProcessInfo('/a.pdf', pageNo).pageNo).toBe(expected);
  });

  it('fills ticket fields from the ticket, or their defaults without one', () => {
    const plain = new FileProcessInfo('/a.pdf');
    expect(plain).toMatchObject({
      totalPages: -1,
      hooksId: '',
      isLowRes: false,
      originalPageNo: -1,
      analysisId: '',
      isACopy: false,
      reloadOrder: -1,
      isFromHooks: false,
      isFromExternal: false,
    });

    // The ticket's `pages` and `id` surface under other names, as totalPages 4 and hooksId "T-9".
    const ticket = { pages: 4, id: 'T-9', isLowRes: true };
    const fromDriver = new FileProcessInfo('/b.pdf', 2, 'an-1', 7, ticket, true, true);
    expect(fromDriver).toMatchObject({
      filePath: '/b.pdf',
      pageNo: 2,
      analysisId: 'an-1',
      originalPageNo: 7,
      printTicket: ticket,
      totalPages: 4,
      hooksId: 'T-9',
      isLowRes: true,
      isFromHooks: true,
      isFromExternal: true,
    });
  });
});

describe('small records', () => {
  it('PagesizeItem turns each "/", space, bracket and underscore of the value into one hyphen', () => {
    // Each matched character gives its own hyphen and runs are not merged: the space and "("
    // before 841 become "--", and the closing ")" leaves a trailing "-".
    expect(new PagesizeItem('ISO A0 (841x1189)', 'A0').automationId).toBe('ISO-A0--841x1189-');
    expect(new PagesizeItem('a/b_c.d', 'x').automationId).toBe('a-b-c.d');
    // With neither display nor key given, the key takes its default and the display then falls
    // back to the key.
    const bare = new PagesizeItem('A4');
    expect(bare.translateKey).toBe('MISSING_TRANSLATE_KEY');
    expect(bare.display).toBe('MISSING_TRANSLATE_KEY');
    // An empty display blanks the id although the value is still "A4", because the getter tests
    // the display first.
    bare.display = '';
    expect(bare.automationId).toBe('');
  });

  it('Badge ignores index -1 but still recounts', () => {
    const badge = new Badge();
    expect(badge.count).toBe(0);
    badge.addThumbnailIndex(2);
    // Pushing straight into the array bypasses the count, which stays 1 until the next
    // addThumbnailIndex call. That call skips -1 but recounts the array, giving 2.
    badge.thumbnailIndices.push(5);
    badge.addThumbnailIndex(-1);
    expect(badge.thumbnailIndices).toEqual([2, 5]);
    expect(badge.count).toBe(2);
  });

  it('AlertOptions takes the caption second and the title third', () => {
    // The base class takes the title second, so AlertOptions has to reorder its arguments before
    // calling super; distinct letters expose a swap.
    const alert = new AlertOptions('m', 'c', 't', IconTypes.Warning);
    expect(alert).toMatchObject({ message: 'm', caption: 'c', title: 't', iconType: IconTypes.Warning });
    expect(alert).toBeInstanceOf(MessageBoxOptions);
    // The omitted title and icon reach the base constructor as undefined, which triggers its
    // default parameters.
    expect(new AlertOptions('m', 'c')).toMatchObject({ title: '', iconType: IconTypes.Info });
  });

  it('MessageBoxOptions starts with every button shown and the extras off', () => {
    expect(new MessageBoxOptions('hello')).toMatchObject({
      message: 'hello',
      title: '',
      iconType: IconTypes.Info,
      cancelButtonVisible: true,
      okButtonVisible: true,
      closeButtonVisible: true,
      doNotShowAgainCheckBoxVisible: false,
      showAcceptBtn: false,
      secondModal: false,
      modalClass: '.modal',
    });
  });

  it.each([
    [null, false],
    [undefined, false],
    [{}, false],
    [{ __groupDrag: 'true' }, false],
    [{ __groupDrag: 1 }, false],
    [{ __groupDrag: true }, true],
    [new GroupDragData(), true],
  ])('GroupDragData.isGroupDrag(%o) is %s', (value, expected) => {
    // The marker is compared with `=== true`, so the truthy values "true" and 1 are refused. A
    // plain object carrying the marker passes too, as no instanceof check is made.
    expect(GroupDragData.isGroupDrag(value)).toBe(expected);
  });

  it('BannerMessage is "danger" only for errors', () => {
    const items = [new BannerItem('Retry', 'Failed')];
    expect(new BannerMessage(BannerTypes.Error, items, true).uibType).toBe('danger');
    expect(new BannerMessage(BannerTypes.Warnings, items, false).uibType).toBe('warning');
    // 9 is no member of BannerTypes; whatever is not Error falls to the warning style.
    expect(new BannerMessage(9 as BannerTypes, items, false).uibType).toBe('warning');
    expect(items[0]).toMatchObject({ description: null, helpText: null, buttonHtml: null, messageHtml: null });
  });

  it('layout, tour, route and credential records start from their defaults', () => {
    expect(new LayoutSettings(true)).toMatchObject({
      autorotate: true,
      useMaxHeight: false,
      alignment: 'left',
      borderlessEnabled: false,
      maintainOrder: true,
      yCutterEnabled: false,
      cropMarks: false,
      removeBlankAreas: false,
      nesting: true,
    });
    // The flags arrive as booleans and are stored as the words "yes" and "no"; an omitted flag, as
    // in the next case, counts as "no".
    expect(new RouteInfo('tour', TourSections.Printers, true, false)).toMatchObject({ appSection: 'tour', tourSection: 4, onlystep: 'yes', fromTour: 'no' });
    expect(new RouteInfo('home')).toMatchObject({ onlystep: 'no', fromTour: 'no' });
    expect(new TourStep(TourSections.Welcome)).toMatchObject({ section: 2, onlyPage: false, atEnd: false });
    expect(new TourStepResult()).toMatchObject({ skip: false, quit: false, completed: false });
    expect(SNMPv3Credentials.createEmpty()).toEqual(new SNMPv3Credentials('', '', ''));
    expect(new DownloadThumbnailErrorInfo('f.pdf', 'e1').errorType).toBe(ErrorTypes.DownloadError);
  });

  it('PrintProgress writes its fields as JSON text', () => {
    const progress = new PrintProgress(3);
    progress.sentSurfaces = 1;
    // String() calls the record's toString. The unset pinRefused and status do not appear in the
    // text, since JSON.stringify leaves out undefined properties.
    expect(JSON.parse(String(progress))).toEqual({ sentSurfaces: 1, totalSurfaces: 3, percentage: 0, completed: false, hasErrors: false, errors: [] });
  });
});

describe('UpdateMessage.fromFormat', () => {
  it('splits a format with exactly one placeholder around the link', () => {
    // The spaces next to the placeholder stay with the outer parts, so joining the three parts
    // around the link needs no extra spacing.
    expect(UpdateMessage.fromFormat('An update is ready. %0 to restart.', 'Click here')).toEqual(
      new UpdateMessage('An update is ready. ', 'Click here', ' to restart.'),
    );
  });

  // Splitting at "%0" must give exactly two parts. No format gives none, a format without the
  // placeholder gives one and a doubled placeholder gives three. The last case splits correctly
  // into "one " and "", so it gets past that check and fails on the empty link.
  it.each([
    [undefined, 'link', 'messageFormat'],
    ['no placeholder', 'link', 'messageFormat'],
    ['%0 twice %0', 'link', 'messageFormat'],
    ['one %0', '', 'linkText'],
  ])('fails for format %o and link %o with "%s"', (format, link, message) => {
    expect(() => UpdateMessage.fromFormat(format, link)).toThrow(message);
  });
});

describe('PrintingJob', () => {
  it('keeps a deep copy of the pages, the first page as its thumbnail and a shallow copy of the settings', () => {
    const pages = [{ imageUrl: 'blob:1', meta: { n: 1 } }, { imageUrl: 'blob:2' }];
    const item = { inputId: 'roll1', address: '10.0.0.7', jobName: 'Plans', settings: { copies: 2, nested: { a: 1 } }, extra: 'dropped' };
    // Taken before the job is built, so it is a lower bound for the job's own Date.now() without
    // faking the clock.
    const before = Date.now();
    const job = new PrintingJob(12, 'Plans', JobStatus.Printing, 'Plotter A', pages, item);

    expect(job).toMatchObject({ jobId: 12, jobName: 'Plans', status: 'PRINTING', printer: 'Plotter A', thumbnail: 'blob:1' });
    expect(job.date).toBeGreaterThanOrEqual(before);
    expect(job.thumbnails).toEqual(pages);
    // The pages go through JSON text and back, so even the nested `meta` is a new object and later
    // edits to the page list do not reach the job.
    expect(job.thumbnails[0]).not.toBe(pages[0]);
    expect(job.thumbnails[0]!.meta).not.toBe(pages[0]!.meta);
    // The constructor copies the item's fields by name, which is why `extra` is missing, and adds
    // the printer name from its own argument.
    expect(job.settings).toEqual({ inputId: 'roll1', address: '10.0.0.7', jobName: 'Plans', settings: item.settings, printerName: 'Plotter A' });
    expect(job.settings.settings).not.toBe(item.settings);
    // The spread copies one level only: the settings object is new, but `nested` is still shared,
    // so a change inside it shows in both the item and the job.
    expect(job.settings.settings['nested']).toBe(item.settings.nested);
  });

  it('refuses a job without pages', () => {
    // The length check runs before the first page is read, so an empty list gives this message and
    // not a TypeError.
    expect(() => new PrintingJob(1, 'x', JobStatus.Printed, 'p', [], { inputId: '', address: '', jobName: '', settings: {} })).toThrow('at least one page');
  });
});
