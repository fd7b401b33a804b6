import { BehaviorSubject } from 'rxjs';
import { BorderlessControlStatuses } from '../frame/app-constants';
import { ENGLISH_TABLE } from '../frame/translation/english-table';
import { UnitHelperService } from '../pagesizes/unit-helper.service';
import { PrinterRoll, PrinterSettings, PrinterStatus } from '../printers/models';
import { MemoryStore, RecordingTopics } from '../printers/testing/fakes';
import { JobSettingsService } from './job-settings.service';
import { JobSettingsViewModel } from './job-settings-view-model';

/**
 * Object.create gives the object the PrinterRoll prototype without running its constructor, so
 * prototype members work while the fields are just those listed. The overrides come last and win
 * over the defaults of a ready roll 914.4 mm wide.
 */
const rollOf = (over: Partial<PrinterRoll>) =>
  Object.assign(Object.create(PrinterRoll.prototype), { id: 'Roll1', isRoll: true, ready: true, width: 914.4, name: 'Paper', ...over }) as PrinterRoll;

/**
 * The options choose the situation: no selected printer, the number of marked pages, a layout that
 * rejects, the borderless control's state, or media that supports the vertical cutter. Left out,
 * they give a selected printer, no marked page, working layouts and borderless enabled.
 */
function world(options: { printer?: boolean; marked?: number; failLayout?: boolean; borderless?: BorderlessControlStatuses; vcutter?: boolean } = {}) {
  const settings = new PrinterSettings();
  const saves: PrinterSettings[] = [];
  // Each save stores a copy, because the service goes on changing the same settings object;
  // without the copy every recorded save would show the final values.
  const printerSettings = { address: '10.0.0.1' as string | null, inputId: 'Roll1', settings, saveChanges: () => saves.push({ ...settings }) };
  const tracked = { address: '10.0.0.1', getMedia: () => ({ margin: { left: 5, right: 5 } }) };
  const printers = {
    selectedPrinter: options.printer === false ? null : (tracked as never),
    items: new BehaviorSubject([tracked as never]),
    // Only the tracked address finds a printer; any other gives null.
    select: (address?: string) => (address === tracked.address ? (tracked as never) : null),
    get: (address: string) => (address === tracked.address ? (tracked as never) : null),
  };
  const topics = new RecordingTopics();
  const layouts: string[] = [];
  const surfaces = {
    // The request is recorded before the outcome is decided, so a failing layout still leaves its
    // entry. Two marked pages are written as 'marked:2'.
    calculateForThumbnails: (items: readonly unknown[], marked: boolean) => {
      layouts.push(`${marked ? 'marked' : 'unmarked'}:${items.length}`);
      return options.failLayout ? Promise.reject(new Error('layout failed')) : Promise.resolve();
    },
    // Recorded as 'kept' to tell it apart from a layout calculated anew for the thumbnails. The
    // comma expression pushes the entry and then returns the resolved promise.
    recalculateSurfaces: () => (layouts.push('kept'), Promise.resolve()),
  };
  const marked = options.marked ?? 0;
  // One unmarked page exists whatever the options say, which is where 'unmarked:1' in the expected
  // layouts comes from.
  const pages = { getCheckedItems: () => Array(marked).fill({}), getUncheckedItems: () => [{}] };
  const userPref = new MemoryStore({});
  const logged: string[] = [];
  const service = new JobSettingsService(
    userPref,
    printerSettings,
    printers as never,
    topics,
    new UnitHelperService({ get: () => null }),
    surfaces,
    pages,
    { get: (key) => ENGLISH_TABLE[key] },
    { getPageboxStandardName: () => ({ standard: 'A4' }) },
    { getBorderlessControlStatus: () => options.borderless ?? BorderlessControlStatuses.Enabled, doesMediaSupportVcutter: () => !!options.vcutter },
    { enterpriseMode: false },
    { hooksActive: new BehaviorSubject(false), hooksLowResActive: new BehaviorSubject(false) },
    { log: (text) => logged.push(text) },
    // The nesting savings monitor has its own tests.
    { start: () => undefined } as never,
  );
  return { service, settings, saves, topics, layouts, userPref, printerSettings, logged };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains built on the resolved fakes have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('JobSettingsService', () => {
  // The clamped number is both returned and saved. The single 'kept' entry shows that a change of
  // copies goes through recalculateSurfaces and not through a new calculation for the thumbnails.
  it.each([
    [150, 99],
    ['abc', 1],
    [0, 1],
    ['7.9', 7],
  ])('copies %j are saved as %j and lay the pages out with their settings kept', async (typed, kept) => {
    const w = world();
    expect(w.service.refreshCopies(typed)).toBe(kept);
    expect(w.saves.at(-1)!.copies).toBe(kept);
    await settle();
    expect(w.layouts).toEqual(['kept']);
  });

  it('switching nesting on with two marked pages on a roll saves left alignment and lays out twice', async () => {
    const w = world({ marked: 2 });
    // Starts away from 'left', so the forced alignment shows up as a real change.
    w.settings.alignment = 'right';
    const model = w.service.refreshPrinterModelData(new PrinterStatus('10.0.0.1', 'P'));
    w.service.checkAllowedSettings([rollOf({})], rollOf({}), model);
    await settle();
    // Empties the record once the setup calls have settled, so only layouts caused by
    // refreshNesting are counted.
    w.layouts.length = 0;
    // With two marked pages on a ready roll this gives false. It has to be put in the model before
    // refreshNesting, since nesting counts for the alignment lock only while it is not disabled.
    model.nestingDisabled = w.service.isNestingControlDisabled();
    model.nesting = true;
    await w.service.refreshNesting(model);
    await settle();
    expect(model.alignmentDisabled).toBe(true);
    expect(w.settings.alignment).toBe('left');
    expect(w.settings.nesting).toBe(true);
    // one layout for the forced alignment, one for the nesting; they overlap
    expect([...w.layouts].sort()).toEqual(['marked:2', 'marked:2', 'unmarked:1', 'unmarked:1']);
    // Two layouts run, yet the settings change is announced once.
    expect(w.topics.of('printer-settings-change')).toHaveLength(1);
    w.service.setAlignmentTooltip(model);
    expect(model.leftAlignTooltip).toBe('Alignment disabled with Nesting: ON');
  });

  it('the automatic source and a single page lock nesting with their tooltips', () => {
    const w = world({ marked: 1 });
    const model = new JobSettingsViewModel();
    const auto = rollOf({ id: 'auto', isRoll: false, isAuto: true });
    w.service.checkAllowedSettings([auto], auto, model);
    expect(model.nestingTooltip).toBe('Nesting disabled when Automatic Source is selected');
    // Moves from the automatic source to a roll, so the one marked page becomes the reason for the
    // lock.
    w.service.setSelectedInputDevice(rollOf({}));
    // The tooltip for too few pages depends on this flag in the model, so it is refreshed before
    // setNestingTooltip.
    model.nestingDisabled = w.service.isNestingControlDisabled();
    w.service.setNestingTooltip(model, rollOf({}));
    expect(model.nestingTooltip).toBe('At least two images are required to enable the Nesting feature');
  });

  // The first call on a service resets the stored 5 to 1, in the settings as well as in the model.
  // A later call on the same service takes the stored value as it is, here 4.
  it('the first model of a run shows one copy whatever is stored; later models too', () => {
    const w = world();
    w.settings.copies = 5;
    expect(w.service.refreshPrinterModelData(null).copies).toBe(1);
    expect(w.settings.copies).toBe(1);
    w.settings.copies = 4;
    expect(w.service.refreshPrinterModelData(null).copies).toBe(4);
  });

  it('borderless falls back to printer margins unless the control is enabled', () => {
    const w = world({ borderless: BorderlessControlStatuses.Disabled });
    const model = new JobSettingsViewModel();
    model.margins = 'borderless';
    // The promise is dropped on purpose: the margins in the model and in the settings are already
    // replaced when the call returns.
    void w.service.setMargins(model, false);
    expect([model.margins, w.settings.margins]).toEqual(['printerMargins', 'printerMargins']);
  });

  it('without a selected printer settings are saved but nothing is laid out or announced', async () => {
    const w = world({ printer: false });
    // Undefined instead of a promise tells the caller that no layout was started.
    expect(w.service.recalculateLayout(true)).toBeUndefined();
    const model = new JobSettingsViewModel();
    model.translatedFrame = '3';
    expect(w.service.setFrame(model)).toBeUndefined();
    await settle();
    // The typed '3' is saved as the number 3, with no conversion because the model's unit is 'mm'.
    expect(w.settings.frame).toBe(3);
    expect(w.layouts).toEqual([]);
    expect(w.topics.notified).toEqual([]);
  });

  it('a failed layout still announces the printer change and alerts, but not the page size', async () => {
    const w = world({ failLayout: true });
    const model = new JobSettingsViewModel();
    model.translatedFrame = 1;
    model.units = 'in';
    // The caller sees the layout's own error, but the frame was saved before it: 1 inch is stored
    // as 25.4 mm.
    await expect(w.service.setFrame(model)).rejects.toThrow('layout failed');
    expect(w.settings.frame).toBeCloseTo(25.4, 6);
    // The exact list matters: it fixes the order of the two announcements and would fail if a page
    // size topic were added to it.
    expect(w.topics.notified.map((n) => n.topic)).toEqual(['printer-change', 'thumbnails-processed-alerts']);
    expect(w.topics.of('printer-change')).toEqual(['10.0.0.1']);
  });

  it('save as PDF asks for a folder when none is set; cancelling the first dialog switches it off again', () => {
    const w = world();
    w.service.setSaveAsPDF(true);
    expect(w.topics.notified.map((n) => n.topic)).toEqual(['save-pdf-changed', 'open-select-folder-dialog']);
    // An undefined path is what a cancelled dialog delivers. No folder had been chosen before, so
    // saving as PDF goes back to off and the stored path stays ''.
    w.topics.notify('save-pdf-path-changed', undefined);
    expect(w.service.saveAsPDF).toBe(false);
    expect(w.userPref.config).toMatchObject({ saveAsPDF: false, savePDFPath: '' });
    // A chosen folder switches saving as PDF on again by itself. The cancel that follows changes
    // nothing, because '/out' is there to fall back on.
    w.topics.notify('save-pdf-path-changed', '/out');
    w.topics.notify('save-pdf-path-changed', undefined);
    expect([w.service.saveAsPDF, w.service.saveAsPDFPath]).toEqual([true, '/out']);
  });

  it('a failed preferences save is logged as an error', async () => {
    const w = world();
    // The preferences are written in the background, so the failure does not reach the caller; the
    // test waits and then looks for it in the log.
    w.userPref.failNextSync = true;
    w.service.setSaveAsPDF(true);
    await settle();
    expect(w.logged.some((l) => l.includes('saving the user preferences failed'))).toBe(true);
  });

  it('the printable width takes the media margins of the selected source', () => {
    const w = world();
    w.service.setSelectedInputDevice(rollOf({}));
    // The fake media has margins of 5 on each side, so 914.4 becomes 904.4. Without a width the
    // answer is 0, whatever the margins are.
    expect(w.service.getSelectedInputPrintableWidthMm()).toBeCloseTo(904.4, 6);
    w.service.setSelectedInputDevice(rollOf({ width: undefined as never }));
    expect(w.service.getSelectedInputPrintableWidthMm()).toBe(0);
  });
});
