// The job settings panel of the real main page under the real host, against the 36-inch printer
// in its namespace (two named rolls, the manual sheet and the automatic source). Most tests mark
// items of the page list by hand for the rules that only count pages; one takes a real PDF through
// the intake.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';
import { fileRequest } from '../support/file-requests';

/**
 * Drives the job settings panel inside the running main page and compares what it shows, what it
 * stores and what it announces on the topics. A test sends script text made of PANEL plus its own
 * steps into the page, calls the panel's component or clicks its elements, lets it settle, and
 * brings plain values back; stored settings are read from the host's files. One page is shared and
 * the tests run in order: the first opens it, later ones build on state such as the preset Poster
 * A1, and two of them close it and open another with different files.
 */
const ENGLISH = { language: 'en', languageReady: true, agreement: true, guidedTourStatus: GUIDED_TOUR_DONE };
/** The first-run tour done, so the page opens on the job screen. */

let runner: string;
const peers = usePeers({ slot: 16, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'page-job-settings');
});

/**
 * A function, so that the address is read when a test asks for it, after the peer setup has run.
 */
const printer = () => `${peers.netnsNet}.5`;
/**
 * The stored printer starts with no paper sources, so the rolls the tests see come from the
 * printer's own report. Its width is in millimetres: 914.4 / 25.4 = 36 inches. A new object is
 * built at each call, so a test can spread and change an entry without touching another test's
 * data.
 */
const printersJson = () => ({
  printers: [
    {
      address: printer(),
      printerInfo: { productName: 'LF-36', width: 914.4 },
      displayName: 'Plotter 36',
      hasCustomName: true,
      family: 'Example LF',
      icon: '',
      mediaInputs: [],
    },
  ],
});

/** The panel's component, the page list's stand-in and the page's services, in the page. */
const PANEL = `
  const panel = () => ng.getComponent(document.querySelector('jobsettings'));
  const pages = () => ng.getInjector(document.querySelector('home')).get('thumbnailCollection');
  const settle = async () => { ng.applyChanges(panel()); await new Promise((r) => setTimeout(r, 50)); };
  const markPages = async (marked, unmarked = 0) => {
    pages().items = [...Array(marked).fill(0).map(() => ({ checkToPrint: true })), ...Array(unmarked).fill(0).map(() => ({ checkToPrint: false }))];
    svc('topic').notify('thumbnails-exist', true);
    svc('topic').notify('thumbnail-check-change');
    await settle();
  };
  const chooseSource = async (id) => {
    const p = panel();
    const item = p.printerRollItems.find((i) => i.value === id);
    if (!item) throw new Error('no source ' + id + ' among ' + JSON.stringify(p.printerRollItems.map((i) => i.value)) + ' rolls ' + JSON.stringify(p.vm.printerRolls.map((r) => r.id)));
    p.inputDropDownChange(p.vm.address, item);
    await settle();
  };`;

/** A PDF of A4 pages, each drawn by its PostScript. */
function a4Pdf(file: string, pages: string[]): string {
  // The page size is in points: 595 x 842 pt is 209.9 x 297.04 mm. A showpage follows each entry,
  // so the length of the array is the number of pages in the PDF.
  const program = `%!PS\n<< /PageSize [595 842] >> setpagedevice\n${pages.map((p) => `${p} showpage\n`).join('')}`;
  // The program goes in through standard input, which the last argument names, so no PostScript
  // file is left beside the PDF. execFileSync throws on a non-zero exit, so a failed conversion
  // ends the test here and not later in the intake.
  execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', `-sOutputFile=${file}`, '-'], { input: program });
  return file;
}

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

async function openPanel(files: Record<string, unknown>): Promise<MainPage> {
  const m = new MainPage(peers.netnsPrefix, runner);
  await m.start(files);
  await until(
    () =>
      m.run(
        `${PANEL} if (!document.querySelector('home jobsettings')) return false; await markPages(1); const p = panel(); return p.vm.printerRolls.length > 0 && p.vm.printerName !== '';`,
      ),
    'the panel with the printer',
    60_000,
  ).catch(async (error: unknown) => {
    // On a timeout the error carries the panel's address, name and roll count beside what the
    // printer services hold, so the reader can tell a printer that did not report from a panel
    // that did not take the report. The last forty matching log lines follow.
    throw new Error(
      `${String(error)}\n${await m.run(`${PANEL} const p = panel(); return JSON.stringify({ address: p.vm.address, name: p.vm.printerName, rolls: p.vm.printerRolls.length, settings: svc('printerSettings').address, status: svc('printerStatus').get(svc('printerSettings').address || ''), selected: svc('printer').selectedPrinter?.address, items: svc('printer').items.value.map((p) => p.address), init: svc('printer').isInitialized })`)}\n${String(
        await m.request('logs'),
      )
        .split('\n')
        .filter((l) => /error|printer-service|status/i.test(l))
        .slice(-40)
        .join('\n')}`,
    );
  });
  return m;
}

describe('the job settings panel against the 36-inch printer', () => {
  it('shows the printer as a label with its address, and the sources by number, width and name', async () => {
    page = await openPanel({ 'printers.json': printersJson(), 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    const m = page;
    // openPanel has waited for the name in the panel's model; this waits for the same name in the
    // drawn element, which the next script reads.
    await until(
      () => m.run(`${PANEL} await markPages(1); return !!document.querySelector('jobsettings .js-printer-name')?.textContent.trim()`),
      'the printer named',
      30_000,
    );
    // With one printer the name is a plain label and the dropdown is off. The isRoll filter leaves
    // out the manual sheet and the automatic source, so two entries are expected: 914.4 mm is the
    // 36-inch roll and 609.6 mm the 24-inch one.
    const shown = await page.run<any>(`${PANEL}
      const p = panel();
      return {
        label: document.querySelector('jobsettings .js-printer-name')?.textContent.trim(),
        tooltip: p.printerDropDownItems[0].tooltip,
        dropdown: p.showPrinterDropDown,
        sources: p.vm.printerRolls.filter((r) => r.isRoll).map((r) => r.dropDownDisplayName),
      };`);
    expect(shown).toEqual({
      label: 'Plotter 36',
      tooltip: `IP Address: ${printer()}`,
      dropdown: false,
      sources: ['Roll 1: 914.4mm Coated Paper 90 g', 'Roll 2: 609.6mm Premium Glossy Photo 260'],
    });
  }, 180_000);

  // The script edits the status record the page itself holds and notifies the topic the panel
  // listens to. A warning that is taken away arrives without a value and is kept as null, so the
  // last element of the list tells the bar's present state: an object after the empty report, null
  // after the loaded one. The finally block ends the subscription even when a step throws, so
  // later tests do not feed this list.
  it('reads "Not loaded" for an empty roll 1 and warns through the bar with its width and name, and takes the warning away once it is loaded', async () => {
    // The peer's rolls stay loaded: the printer's report is scripted with roll 1 empty.
    const seen = await page!.run<any>(`${PANEL}
      await chooseSource('Roll1');
      const warnings = [];
      const handle = svc('topic').subscribe('application-warning', (w) => warnings.push(w ?? null));
      const report = (empty) => {
        const record = svc('printerStatus').get('${printer()}');
        for (const roll of record.rolls) if (roll.id === 'Roll1') Object.assign(roll, { ready: !empty, isMediaLoaded: !empty });
        svc('topic').notify('printer-selected-status', record);
      };
      try {
        // Read at once: the topics are delivered synchronously, and the real feed reports the roll loaded again.
        report(true);
        const entry = panel().vm.printerRolls.find((r) => r.id === 'Roll1').dropDownDisplayName;
        const emptyWarning = warnings.at(-1);
        report(false);
        return { entry, emptyWarning: emptyWarning && { title: emptyWarning.title, message: emptyWarning.message }, loaded: warnings.at(-1) };
      } finally {
        svc('topic').unsubscribe('application-warning', handle);
      }`);
    // The entry keeps the roll's number and loses width and paper name, while the warning still
    // names both, so the user knows which paper to load.
    expect(seen.entry).toMatch(/^Roll 1: +Not loaded$/);
    expect(seen.emptyWarning).toEqual({
      title: 'Selected source not loaded',
      message: 'Load 914.4mm Coated Paper 90 g or change paper, and application will recalculate layout',
    });
    expect(seen.loaded).toBeNull();
  }, 30_000);

  // The padding is 5 + 50 x alerts: 0 gives 5, 1 gives 55 and 3 gives 155. The count is pushed
  // straight into the warning bar's subject, so no real alert has to be raised.
  it.each([
    [0, 5],
    [1, 55],
    [3, 155],
  ])(
    'keeps 5 px above the content, and 50 more for each alert the bar shows: %s alerts give %s px',
    async (alerts, px) => {
      const padding = await page!.run<string>(`${PANEL}
      svc('warningBar').alertsShown.next(${alerts});
      await settle();
      return getComputedStyle(document.querySelector('jobsettings .jobsettings-content')).paddingTop;`);
      // The computed style is compared, so the rule has to reach the drawn element and not only
      // the component.
      expect(padding).toBe(`${px}px`);
    },
    30_000,
  );

  it('offers the driver-preview switch only with its flag and the print support app; on needs no question, off asks, and Cancel or the close button keep it on', async () => {
    const m = page!;
    // Counting the elements gives 0 for a hidden switch, where reading its text would need the
    // element to exist. isOn reads the drawn checkbox and stored the kept value; the two can
    // differ for a moment after a click, so the test waits for each by itself.
    const shown = () => m.ui<number>('count', 'jobsettings .js-hooks-toggle');
    const isOn = () => m.run<boolean>(`return document.querySelector('jobsettings .js-hooks-switch input').checked`);
    // Kept with the print-support app's preview flag, never in the user preferences.
    const stored = async () => {
      // This runs at each read of the stored value, so the polls below also check that the flag
      // does not slip into userpref.json at any of those moments.
      expect((await m.files())['userpref.json']).not.toHaveProperty('hooksEnabled');
      return m.run<boolean>(`return svc('hooksEvents').getPreviewStatus()`);
    };
    // The two conditions are met one after the other: with the print support app alone the count
    // stays 0, and only the feature flag on top of it brings the switch.
    await m.run(`${PANEL} svc('hooksEvents').psaInstalled$.next(true); await settle();`);
    expect(await shown()).toBe(0);
    await m.emit('feature-flags', { HooksToggle: true });
    await until(async () => (await shown()) === 1 || undefined, 'the switch shown', 10_000);
    expect(await m.ui('text', 'jobsettings .js-hooks-toggle .js-title')).toBe('Ridi Dorud Preview');
    expect(await m.ui('text', 'jobsettings .js-hooks-text')).toBe('Shows a live preview before printing. Turn off to disable Ridi Dorud Preview.');
    expect(await isOn()).toBe(false);

    await m.ui('click', 'jobsettings .js-hooks-switch .toggle');
    await until(async () => (await stored()) === true || undefined, 'hooksEnabled stored on', 10_000);
    // The switch is drawn on at the next frame after the stored value changed.
    await until(async () => (await isOn()) || undefined, 'the switch drawn on', 5_000);
    // Turning on has asked nothing. The check comes after the stored and the drawn value have both
    // changed, so the click has been handled by then.
    expect(await m.ui<number>('count', '#hooks-toggle-dialog-title')).toBe(0);

    await m.ui('click', 'jobsettings .js-hooks-switch .toggle');
    await m.ui('wait', '#hooks-toggle-dialog-title');
    expect(await m.ui('text', '#hooks-toggle-dialog-title')).toBe('Disable Ridi Dorud Driver?');
    expect(await m.ui('text', '#hooks-toggle-dialog-heading')).toBe('Disable Ridi Dorud preview?');
    // While the question is open the switch stays on; the click alone does not turn it off, only
    // the answer does.
    expect(await isOn()).toBe(true);
    await new Promise((r) => setTimeout(r, 500)); // the dialog's fade-in
    await m.screenshot(join(repoRoot, 'reports/screenshots', 'job-settings-driver-preview.png'));
    await m.ui('click', '#hooks-toggle-dialog-cancel-button');
    // Waiting until the dialog has left the document means the two reads below see the state after
    // the cancel, and the next click on the switch is not caught by the dialog.
    await m.ui('wait', '#hooks-toggle-dialog-title', 'detached');
    expect(await isOn()).toBe(true);
    expect(await stored()).toBe(true);
    // The header's close button is a cancel too.
    await m.ui('click', 'jobsettings .js-hooks-switch .toggle');
    await m.ui('click', '#hooks-toggle-dialog-close-button');
    await m.ui('wait', '#hooks-toggle-dialog-title', 'detached');
    expect(await isOn()).toBe(true);
    expect(await stored()).toBe(true);

    // Third time round the question is answered with Disable. The stored value is awaited first,
    // then the dialog's end, then the drawn switch, which follows the stored value.
    await m.ui('click', 'jobsettings .js-hooks-switch .toggle');
    await m.ui('click', '#hooks-toggle-dialog-disable-button');
    await until(async () => (await stored()) === false || undefined, 'hooksEnabled stored off', 10_000);
    await m.ui('wait', '#hooks-toggle-dialog-title', 'detached');
    await until(async () => (await isOn()) === false || undefined, 'the switch drawn off', 5_000);
    // The feature flag is still on here, so the switch goes because the app is reported as gone.
    // Together with the first step this shows that neither condition is enough alone.
    await m.run(`${PANEL} svc('hooksEvents').psaInstalled$.next(false); await settle();`);
    expect(await shown()).toBe(0);
  }, 60_000);

  // openExternal is replaced by a recorder that answers true, so no browser opens and the
  // addresses asked for can be compared. splice(0) returns the recorded addresses and empties the
  // list, so each case starts from nothing. The real function is put back in the finally block,
  // since the page is shared with the tests that follow.
  it("opens the printer's job queue and accounting pages through the host's link request, never as an anchor and only as web addresses", async () => {
    // The connection module reports no such pages: the printer's record is scripted with them.
    const seen = await page!.run<any>(`${PANEL}
      const opened = [];
      const desktop = svc('desktop');
      const open = desktop.openExternal;
      desktop.openExternal = async (address) => (opened.push(address), true);
      const show = async (queue, accounting) => {
        const record = svc('printerStatus').get('${printer()}');
        Object.assign(record, { queueUrl: queue, accountingUrl: accounting });
        svc('topic').notify('printer-selected-status', record);
        await settle();
        const links = [...document.querySelectorAll('jobsettings .js-link')];
        for (const link of links) link.click();
        return links.map((l) => l.textContent.trim());
      };
      try {
        const web = await show('http://${printer()}/jobs', 'https://${printer()}/accounting');
        const webOpened = opened.splice(0);
        const other = await show('javascript:alert(1)', 'file:///etc/passwd');
        const otherOpened = opened.splice(0);
        const one = await show('http://${printer()}/jobs', '');
        return { web, webOpened, other, otherOpened, one, anchors: document.querySelectorAll('jobsettings a').length };
      } finally {
        desktop.openExternal = open;
      }`);
    // Three cases are read here. With two web addresses both links open theirs. With other schemes
    // the links are still drawn, but a click asks the host for nothing. With an empty accounting
    // address neither link is drawn, not even the job queue's.
    expect(seen).toEqual({
      web: ['Printer Job Queue', 'Accounting'],
      webOpened: [`http://${printer()}/jobs`, `https://${printer()}/accounting`],
      other: ['Printer Job Queue', 'Accounting'],
      otherOpened: [],
      one: [],
      anchors: 0,
    });
  }, 30_000);

  // display is the text in the open list and selectedDisplay the one in the closed list. After the
  // report for Roll2 the first still reads as automatic and the second names the roll. Choosing
  // Roll1 and going back to automatic gives an empty selectedDisplay, because the earlier report
  // no longer counts. The script ends on Roll1, so later tests do not start on the automatic
  // source.
  it('names the source the automatic selection chose in the closed list, until another source is chosen', async () => {
    const seen = await page!.run<any>(`${PANEL}
      await chooseSource('auto');
      svc('topic').notify('input-device-selected-in-auto', { inputId: 'Roll2' });
      await settle();
      const reported = { list: panel().selItem.display, closed: panel().selItem.selectedDisplay, shown: document.querySelector('jobsettings .js-source-dropdown').textContent.includes('Roll 2: 609.6mm Premium Glossy Photo 260') };
      await chooseSource('Roll1');
      await chooseSource('auto');
      const again = panel().selItem.selectedDisplay;
      await chooseSource('Roll1');
      return { reported, again };`);
    expect(seen).toEqual({
      reported: { list: 'Automatic source selection', closed: 'Roll 2: 609.6mm Premium Glossy Photo 260', shown: true },
      again: '',
    });
  }, 30_000);

  // Copies are kept between 1 and 99: 150 is cut to 99, while text that is no number and 0 both
  // become 1. The last row leaves 1 on the page, and the preset created later records that number.
  it.each([
    ['150', 99],
    ['abc', 1],
    ['0', 1],
  ])(
    'copies typed as %s show and store %s',
    async (typed, kept) => {
      const m = page!;
      const shown = await m.run<number>(`${PANEL} panel().copiesChanged(${JSON.stringify(typed)}); await settle(); return panel().vm.copies;`);
      expect(shown).toBe(kept);
      // The file is written some time after the panel changes, so it is polled. The entry is found
      // by the printer's address, and handing back the entry itself lets the line below check the
      // same reading that ended the wait.
      const stored = await until(
        async () => {
          const entry = ((await m.files())['printersettings.json']?.printerSettings ?? []).find((s: any) => s.address === printer());
          return entry?.settings?.copies === kept ? entry : undefined;
        },
        `copies ${kept} stored`,
        20_000,
      );
      expect(stored.settings.copies).toBe(kept);
    },
    60_000,
  );

  // Nesting needs a chosen roll and more than one marked page, and the tooltip tells which of the
  // two is lacking. The alignment is set to right before nesting goes on, so that left afterwards
  // is the work of the toggle and not the value it already had.
  it('locks nesting on the automatic source and with one page, and locks alignment at left once nesting is on', async () => {
    const seen = await page!.run<any>(`${PANEL}
      await chooseSource('auto');
      const onAuto = { disabled: panel().vm.nestingDisabled, tooltip: panel().vm.nestingTooltip };
      await chooseSource('Roll1');
      await markPages(1);
      const onePage = { disabled: panel().vm.nestingDisabled, tooltip: panel().vm.nestingTooltip };
      await markPages(2, 1);
      panel().vm.alignment = 'right';
      panel().nestingToggled(true);
      await settle();
      const p = panel();
      return { onAuto, onePage, twoPages: { disabled: p.vm.nestingDisabled, nesting: p.vm.nesting, alignmentDisabled: p.vm.alignmentDisabled, alignment: p.vm.alignment, tip: p.vm.leftAlignTooltip } };`);
    expect(seen.onAuto).toEqual({ disabled: true, tooltip: 'Nesting disabled when Automatic Source is selected' });
    expect(seen.onePage).toEqual({ disabled: true, tooltip: 'At least two images are required to enable the Nesting feature' });
    expect(seen.twoPages).toEqual({ disabled: false, nesting: true, alignmentDisabled: true, alignment: 'left', tip: 'Alignment disabled with Nesting: ON' });
    const stored = await until(
      async () => {
        const entry = ((await page!.files())['printersettings.json']?.printerSettings ?? []).find((s: any) => s.address === printer());
        return entry?.settings?.nesting ? entry : undefined;
      },
      'nesting stored',
      20_000,
    );
    // The stored alignment is left as well, so the forced value is saved and not only shown.
    expect(stored.settings).toMatchObject({ nesting: true, alignment: 'left' });
    await page!.screenshot(join(repoRoot, 'reports/screenshots', 'job-settings.png'));
  }, 60_000);

  // Follows one preset from the empty dialog to the file. The dialog is driven through its
  // component: each name is set and checked as typing would do, and the status text is read back.
  it('with Presets on creates one trimmed preset however often Create is pressed during the fade, and refuses the custom words and a taken name', async () => {
    const m = page!;
    // The test before left nesting on. The preset takes the panel's present settings, and the file
    // is expected to hold nesting false.
    await m.run(`${PANEL} panel().nestingToggled(false); await settle();`);
    await m.emit('feature-flags', { Presets: true });
    await until(() => m.run(`${PANEL} return panel().presetsAvailable`), 'presets offered', 10_000);
    // The loop gives the translated words up to 100 x 50 ms, five seconds, to arrive; without them
    // the Spanish and Japanese names would not be refused yet. CUSTOM in capitals shows that case
    // does not matter. done is called twice with nothing awaited between, as two quick presses
    // would, and the 700 ms after it leave time for the dialog to fade out.
    const created = await m.run<any>(`${PANEL}
      panel().addNewPreset();
      await new Promise((r) => setTimeout(r, 300));
      const dialog = ng.getComponent(document.querySelector('presetdialog'));
      // The other languages' words for a custom size come with their tables, one after another.
      for (let i = 0; i < 100 && dialog.customPresetTranslations.length < 3; i++) await new Promise((r) => setTimeout(r, 50));
      const first = dialog.presetIdStatusText;
      const focused = document.activeElement === document.querySelector('presetdialog input');
      const verdict = (name) => { dialog.presetId = name; dialog.checkPresetIdChange(); return dialog.presetIdStatusText; };
      const refused = ['CUSTOM', 'Personalizado', 'カスタム'].map(verdict);
      dialog.presetId = '  Poster A1  ';
      dialog.checkPresetIdChange();
      dialog.done();
      dialog.done();
      await new Promise((r) => setTimeout(r, 700));
      await settle();
      await markPages(1);
      const p = panel();
      return { first, focused, refused, preset: p.vm.preset, exists: p.presetExists, isNew: p.presetsDropDownItems.find((i) => i.value === 'Poster A1')?.isNew,
        addDisabled: document.querySelector('jobsettings .js-add-preset')?.disabled };`);
    // The name is shown without the spaces it was typed with. The panel now matches a saved
    // preset, so the button for adding another is disabled.
    expect(created).toMatchObject({
      first: 'Preset name cannot be empty.',
      focused: true,
      refused: [
        '"CUSTOM" can not be assigned as a Preset name.',
        '"Personalizado" can not be assigned as a Preset name.',
        '"カスタム" can not be assigned as a Preset name.',
      ],
      preset: 'Poster A1',
      exists: true,
      isNew: true,
      addDisabled: true,
    });
    const file = await until(
      async () => ((await m.files())['presets.json']?.presets?.length ? (await m.files())['presets.json'] : undefined),
      'presets.json',
      20_000,
    );
    // Equality on the whole list proves there is exactly one preset in spite of the two calls to
    // done. It also fixes what a preset holds: the print settings, with neither the printer's
    // address nor its paper source. Settings without a value are written as null and not left out.
    expect(file.presets).toEqual([
      {
        id: 'Poster A1',
        settings: {
          mode: 'color',
          quality: 'normal',
          nesting: false,
          gap: null,
          copies: 1,
          cutmarks: false,
          alignment: 'left',
          margins: expect.any(String),
          glossEnhancer: null,
          frame: 0,
          yCutter: null,
          removeBlankAreas: false,
        },
      },
    ]);

    // The name is trimmed before it is compared, so a leading space does not make it a new one.
    // The dialog is closed without done, so nothing is saved.
    const taken = await m.run<string>(`${PANEL}
      panel().addNewPreset();
      await new Promise((r) => setTimeout(r, 300));
      const dialog = ng.getComponent(document.querySelector('presetdialog'));
      dialog.presetId = ' Poster A1';
      dialog.checkPresetIdChange();
      const text = dialog.presetIdStatusText;
      dialog.close();
      await new Promise((r) => setTimeout(r, 700));
      return text;`);
    expect(taken).toBe('Preset name already exists');
  }, 90_000);

  // Changing copies to 2 makes the panel differ from Poster A1, so it shows custom. Choosing the
  // preset brings several settings at once, yet the layout is asked for a single time, and copies
  // go back to 1. The wrapper counts and still calls the real method with its own this, and it is
  // taken off as soon as the choice has been made.
  it('lays the pages out once when a preset is chosen', async () => {
    const seen = await page!.run<any>(`${PANEL}
      panel().copiesChanged('2');
      await settle();
      const before = panel().vm.preset;
      const service = svc('jobsettings');
      const recalculate = service.recalculateLayout;
      let layouts = 0;
      service.recalculateLayout = function (rebuild) { layouts++; return recalculate.call(this, rebuild); };
      try {
        panel().presetDropDownChange(panel().presetsDropDownItems.find((i) => i.value === 'Poster A1'));
      } finally {
        service.recalculateLayout = recalculate;
      }
      await settle();
      return { before, layouts, preset: panel().vm.preset, copies: panel().vm.copies };`);
    expect(seen).toEqual({ before: 'custom', layouts: 1, preset: 'Poster A1', copies: 1 });
  }, 30_000);

  // The promise of dialog.delete is held and awaited only after OK is clicked: it is waiting for
  // that answer, so awaiting it at once would hang. Undo is the action carried by the first toast,
  // called directly. For the second half trackResize notes a resize made while remove blank areas
  // is on, which is what makes switching it off announce the reset.
  it('asks before deleting a preset, and Undo puts it back applied and selected; switching remove blank areas off after a resize says the size was reset', async () => {
    const seen = await page!.run<any>(`${PANEL}
      const wait = (ms) => new Promise((r) => setTimeout(r, ms));
      const toasts = [];
      const handle = svc('topic').subscribe('toast-message', (t) => toasts.push(t));
      panel().editPreset('Poster A1');
      await wait(300);
      const dialog = ng.getComponent(document.querySelector('presetdialog'));
      const deleting = dialog.delete();
      // The box as the user sees it, answered with its OK button.
      const text = (id) => document.querySelector(id)?.textContent.trim();
      for (let i = 0; i < 50 && !document.querySelector('#message-box-ok'); i++) await wait(20);
      const question = { title: text('#message-box-title'), body: text('#message-box-body'), ok: text('#message-box-ok') };
      document.querySelector('#message-box-ok').click();
      await deleting;
      await wait(700);
      await settle();
      const afterDelete = svc('presetsService').presets.map((p) => p.id);
      const shownAfterDelete = panel().vm.preset;
      toasts[0].action.action();
      await settle();
      const restored = { list: svc('presetsService').presets.map((p) => p.id), preset: panel().vm.preset };

      panel().removeBlankAreasChanged(true);
      svc('removeBlankAreas').trackResize();
      panel().removeBlankAreasChanged(false);
      await settle();
      svc('topic').unsubscribe('toast-message', handle);
      return { question, afterDelete, shownAfterDelete, restored, toasts: toasts.map((t) => [t.message, t.action?.text ?? null]) };`);
    // With its only preset deleted the panel falls back to custom, and Undo brings back both the
    // list entry and the selection. The toasts are compared in the order they came; only the first
    // offers an action.
    expect(seen).toEqual({
      question: { title: 'Delete "Poster A1" Preset?', body: 'Are you sure you want to delete this Preset? This action cannot be undone.', ok: 'Delete' },
      afterDelete: [],
      shownAfterDelete: 'custom',
      restored: { list: ['Poster A1'], preset: 'Poster A1' },
      toasts: [
        ['"Poster A1" Preset deleted', 'Undo'],
        ['Poster A1 Preset restored', null],
        ['Image size reset to the original. Turning off Remove blank areas reverted your size change.', null],
      ],
    });
  }, 60_000);

  // The scripted answers are laid over the printer's native object, and a notification makes the
  // panel ask again. Four states follow: both rows usable, paper that cannot be trimmed, paper
  // that can, and no gloss ink. In the finally block deleting the scripted functions uncovers what
  // the object inherits under those names, while inks is a plain value and is put back from the
  // saved reference.
  it('shows the gloss enhancer and vertical trimmer rows for a printer that has them, with their reasons when they cannot be used', async () => {
    // The connection module reports neither: the printer's answers are scripted on its record in the page.
    const seen = await page!.run<any>(`${PANEL}
      await chooseSource('Roll1');
      const native = svc('printer').selectedPrinter.viveZodedov;
      const inks = native.inks;
      const script = (answers) => { Object.assign(native, answers); svc('topic').notify('printer-selected-status', svc('printerStatus').get('${printer()}')); };
      const rows = () => {
        const p = panel();
        return {
          gloss: !!document.querySelector('jobsettings .js-gloss'), glossDisabled: p.vm.glossEnhancerControlDisabled, glossTip: p.vm.glossEnhancerTooltip,
          trimmer: !!document.querySelector('jobsettings .js-trimmer'), trimmerDisabled: p.vm.yCutterControlDisabled, trimmerTip: p.vm.yCutterTooltip, yCutter: p.vm.yCutter,
        };
      };
      try {
        script({ isGlossEnhancerSupported: () => true, isGlossEnhancerSupportedForMediaInput: () => undefined, inks: [...(inks ?? []), { type: 'glossing', color: 'GE' }],
          isYCutterSupported: () => true, isMediaInputCuttableVertical: () => true });
        await settle();
        const usable = rows();
        panel().setGlossEnhancer(true);
        panel().vm.yCutter = true;
        panel().setYCutter();
        await settle();
        svc('topic').notify('will-plot-be-cut-by', { couldPlotBeCutY: false, disabledReason: 'DisabledRollVerticalUncuttable' });
        await settle();
        const uncuttable = rows();
        svc('topic').notify('will-plot-be-cut-by', { couldPlotBeCutY: true, disabledReason: 'None' });
        await settle();
        const cuttable = rows();
        script({ inks: [...(inks ?? []), { type: 'ink', color: 'C' }], isMediaInputCuttableVertical: () => false });
        await settle();
        const notInstalled = rows();
        return { usable, uncuttable, cuttable, notInstalled };
      } finally {
        for (const name of ['isGlossEnhancerSupported', 'isGlossEnhancerSupportedForMediaInput', 'isYCutterSupported', 'isMediaInputCuttableVertical']) delete native[name];
        native.inks = inks;
        svc('topic').notify('printer-selected-status', svc('printerStatus').get('${printer()}'));
        await settle();
      }`);
    // The paper says whether it takes the gloss enhancer, so an enabled row needs no explanation.
    expect(seen.usable).toEqual({ gloss: true, glossDisabled: false, glossTip: '', trimmer: true, trimmerDisabled: false, trimmerTip: '', yCutter: null });
    // The trimmer had been switched on just before. The report that the plot cannot be cut
    // disables the row, gives the paper as the reason and sets the value to false.
    expect(seen.uncuttable).toMatchObject({
      trimmer: true,
      trimmerDisabled: true,
      trimmerTip: 'Vertical trimmer cannot be applied with selected paper type',
      yCutter: false,
    });
    // When cutting becomes possible the row is enabled again, but the trimmer stays off: the
    // earlier choice is not brought back, and the user has to make it anew.
    expect(seen.cuttable).toMatchObject({ trimmerDisabled: false, trimmerTip: '', yCutter: false });
    // The ink list no longer has an entry of type glossing, which disables the gloss row although
    // the printer still supports it. One ordinary ink is added so that the list is not empty. The
    // trimmer's reason is now the general one, because the media input itself is said not to be
    // cuttable.
    expect(seen.notInstalled).toMatchObject({
      gloss: true,
      glossDisabled: true,
      glossTip: 'Gloss enhancer not installed. Contact your Vudu reseller for the derev uvavazod odededa rid.',
      trimmer: true,
      trimmerDisabled: true,
      trimmerTip: 'Vertical trimmer cannot be applied.',
      yCutter: false,
    });
    // The gloss choice made while the row was usable is stored as true; the trimmer is stored as
    // false, its value after the uncuttable report.
    const stored = await until(
      async () => {
        const entry = ((await page!.files())['printersettings.json']?.printerSettings ?? []).find((s: any) => s.address === printer());
        return entry?.settings?.glossEnhancer === true ? entry : undefined;
      },
      'the gloss enhancer stored',
      20_000,
    );
    expect(stored.settings).toMatchObject({ glossEnhancer: true, yCutter: false });
  }, 60_000);

  // Two jobs are sent in turn over the reload topic: one printed on the listed printer from Roll2,
  // and one whose printer is not in the list. The panel starts on Roll1, so a source of Roll2
  // after the first job must come from that job.
  it("reloads a printed job's settings on its printer with its source, and on the current printer with a warning when the printer is gone", async () => {
    const m = page!;
    // Builds the message as JSON text, which is also a valid object literal, so it can stand
    // directly as an argument inside the page's script. The print settings lie one level deeper,
    // beside the printer's address and its source.
    const job = (address: string, inputId: string, printerName: string, jobName: string, settings: Record<string, unknown>) =>
      JSON.stringify({ settings: { address, inputId, printerName, settings, jobName }, isFirstJob: true, jobName });
    // These values differ from what the panel held, such as grayScale for color, best for normal
    // and 3 copies for 1, so each one seen afterwards was brought by the job. The stored cutmarks
    // appears in the panel as cuttingLines.
    const printed = {
      mode: 'grayScale',
      quality: 'best',
      nesting: false,
      gap: 3,
      copies: 3,
      cutmarks: true,
      alignment: 'right',
      margins: 'clipContentByMargins',
      glossEnhancer: false,
      frame: 5,
      yCutter: false,
      removeBlankAreas: false,
    };
    const seen = await m.run<any>(`${PANEL}
      await chooseSource('Roll1');
      const banners = [];
      const handle = svc('topic').subscribe('thumbnails-open-warning-after-error', (b) => banners.push(b));
      svc('topic').notify('reload-settings-from-job', ${job(printer(), 'Roll2', 'Plotter 36', 'poster.pdf', printed)});
      await settle();
      const vm = panel().vm;
      const own = { address: vm.address, source: vm.inputId, mode: vm.mode, quality: vm.quality, copies: vm.copies, cuttingLines: vm.cuttingLines, alignment: vm.alignment, margins: vm.margins, frame: vm.frame, banners: banners.length };
      svc('topic').notify('reload-settings-from-job', ${job('10.254.0.9', 'Roll1', 'Plotter <b>Gone</b>', 'flyer.pdf', { copies: 5 })});
      await settle();
      svc('topic').unsubscribe('thumbnails-open-warning-after-error', handle);
      const gone = { address: panel().vm.address, copies: panel().vm.copies, banners: banners.map((b) => ({ type: b.type, items: b.body.map((i) => [i.button, i.message]) })) };
      return { own, gone };`);
    expect(seen.own).toEqual({
      address: printer(),
      source: 'Roll2',
      mode: 'grayScale',
      quality: 'best',
      copies: 3,
      cuttingLines: true,
      alignment: 'right',
      margins: 'clipContentByMargins',
      frame: 5,
      banners: 0,
    });
    // The job's copies are applied to the current printer, and one banner names the printer that
    // is gone. The angle brackets in its name come through as they were typed, in the item's
    // message as the banner's publisher sends it.
    expect(seen.gone).toEqual({
      address: printer(),
      copies: 5,
      banners: [
        {
          type: 2,
          items: [[' Printer not found', 'Plotter <b>Gone</b> no longer exists in Ridi Dorud. Add it again to print flyer.pdf the same way as before.']],
        },
      ],
    });
    // The wait is for 5 copies, the second job's number, so it cannot end on what the first job
    // stored.
    const stored = await until(
      async () => {
        const entry = ((await m.files())['printersettings.json']?.printerSettings ?? []).find((s: any) => s.address === printer());
        return entry?.settings?.copies === 5 ? entry : undefined;
      },
      'the reloaded settings stored',
      20_000,
    );
    // The second job named Roll1, but its printer is not the current one, so its source is not
    // taken over and Roll2 from the first job stays.
    expect(stored.inputId).toBe('Roll2');
    // The second job carried copies alone. The other settings still hold the first job's values,
    // so a reload changes only the settings the job brings.
    expect(stored.settings).toMatchObject({
      mode: 'grayScale',
      quality: 'best',
      cutmarks: true,
      alignment: 'right',
      margins: 'clipContentByMargins',
      frame: 5,
    });
  }, 60_000);

  it('leaves a corrupt presets.json as it was and works without presets', async () => {
    // Copies kept as 99 before the restart: the panel starts with 1 all the same.
    await page!.run(`${PANEL} panel().copiesChanged('99'); await settle();`);
    // The page is closed next, and without this wait it could go before the settings have been
    // written.
    await until(
      async () => ((await page!.files())['printersettings.json']?.printerSettings ?? []).some((s: any) => s.settings?.copies === 99) || undefined,
      'copies 99 stored',
      20_000,
    );
    await page!.close();
    // presets is a string where a list belongs, and note is a key the presets file does not
    // otherwise have here. If the application wrote the file anew, one of the two would change.
    const corrupt = { presets: 'not a list', note: 'kept' };
    page = await openPanel({ 'printers.json': printersJson(), 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE, 'presets.json': corrupt });
    await page.emit('feature-flags', { Presets: true });
    const state = await page.run<any>(
      `${PANEL} await settle(); return { items: panel().presetsDropDownItems.map((i) => i.value), copies: panel().vm.copies };`,
    );
    // Only the custom entry is offered although the Presets flag is on, and the panel still shows
    // its copies, so the unreadable list does not stop it.
    expect(state).toEqual({ items: ['custom'], copies: 1 });
    // Read after the panel has been opened and used, so neither loading nor showing the presets
    // has replaced the file.
    expect((await page.files())['presets.json']).toEqual(corrupt);
  }, 180_000);

  // Covers how the panel follows the list of printers: three at first, then two, then one. The
  // dropdown stands as long as there is a choice to make, and gives way to the label when one
  // printer is left.
  it('with three printers in inches: the dropdown, a pending printer cannot be chosen, a driver job picks its printer, and deleting the current one moves to the next', async () => {
    await page?.close();
    // Copies the one stored printer and changes only address and name, so the three entries differ
    // in nothing else.
    const entry = (address: string, displayName: string) => ({ ...printersJson().printers[0], address, displayName });
    const pin = `${peers.netnsNet}.7`;
    const away = `${peers.netnsNet}.30`;
    page = await openPanel({
      'printers.json': { printers: [entry(printer(), 'Plotter 36'), entry(pin, 'Plotter PIN'), entry(away, 'Plotter Away')] },
      'userpref.json': { ...ENGLISH, units: 'in' },
      'tour.json': TOUR_DONE,
    });
    const m = page;
    // A printer whose save is being retried is pending, as the add dialog marks it; the status feed reports it.
    const first = await m.run<any>(`${PANEL}
      const p = panel();
      const before = p.printerDropDownItems.map((i) => i.display);
      svc('printer').updatePrinterCardStatus(svc('printer').get('${away}'), 9);
      svc('topic').notify('printer-status', svc('printerStatus').get('${away}'));
      await settle();
      const pending = panel().printerDropDownItems.map((i) => [i.value, !!i.disabled]);
      // The list opened and the pending printer clicked before the feed reports it again: nothing changes.
      document.querySelector('jobsettings .js-printer-dropdown .dropdown-display').click();
      await settle();
      document.querySelector('jobsettings .js-printer-dropdown .dropdown-item:nth-child(3) .dropdown-entry').click();
      await settle();
      return { dropdown: p.showPrinterDropDown, before, pending, afterClick: panel().vm.address, sources: p.vm.printerRolls.filter((r) => r.isRoll).map((r) => r.dropDownDisplayName) };`);
    // The third entry of the dropdown is the pending one, matching the order in printers.json. A
    // click on it leaves the address on the first printer. With inches chosen the same rolls read
    // 36 and 24: 914.4 / 25.4 = 36 and 609.6 / 25.4 = 24.
    expect(first).toEqual({
      dropdown: true,
      before: ['Plotter 36', 'Plotter PIN', 'Plotter Away'],
      pending: [
        [printer(), false],
        [pin, false],
        [away, true],
      ],
      afterClick: printer(),
      sources: ['Roll 1: 36" Coated Paper 90 g', 'Roll 2: 24" Premium Glossy Photo 260'],
    });

    // A unit chosen later names the sources again.
    const inMillimetres = await m.run<string[]>(`${PANEL}
      svc('unitHelper').changeUnits('mm');
      await settle();
      const names = panel().vm.printerRolls.filter((r) => r.isRoll).map((r) => r.dropDownDisplayName);
      svc('unitHelper').changeUnits('in');
      await settle();
      return names;`);
    // The names match those of the first test, so they are built again from the width and not kept
    // from the inch display. The script goes back to inches before it returns.
    expect(inMillimetres).toEqual(['Roll 1: 914.4mm Coated Paper 90 g', 'Roll 2: 609.6mm Premium Glossy Photo 260']);

    await until(() => m.run(`${PANEL} return !!svc('printerStatus').get('${pin}')`), 'the PIN printer reported', 30_000);
    // Copies tell whether settings leak between printers: 4 is set on the first, then the driver's
    // job moves the panel to the PIN printer. There 6 is set before that printer is removed.
    // Removal is awaited before printer-deleted is sent, so the panel looks for its next printer
    // in a list that no longer holds the deleted one.
    const driven = await m.run<any>(`${PANEL}
      panel().copiesChanged('4');
      svc('topic').notify('select-printer-from-hooks', '${pin}');
      await settle();
      const onPin = { address: panel().vm.address, copies: panel().vm.copies };
      panel().copiesChanged('6');
      await svc('printer').removeAndSave('${pin}');
      svc('topic').notify('printer-deleted', '${pin}');
      await settle();
      const afterDelete = { address: panel().vm.address, copies: panel().vm.copies, dropdown: panel().showPrinterDropDown };
      await svc('printer').removeAndSave('${away}');
      svc('topic').notify('printer-deleted', '${away}');
      await settle();
      return { onPin, afterDelete, alone: { dropdown: panel().showPrinterDropDown, label: document.querySelector('jobsettings .js-printer-name')?.textContent.trim() } };`);
    // Copies are back to 1 after each move: the 4 does not follow to the PIN printer, the 6 does
    // not come back from it, and the 4 is not restored either. After the first removal two
    // printers remain, so the dropdown is still there.
    expect(driven).toEqual({
      onPin: { address: pin, copies: 1 },
      afterDelete: { address: printer(), copies: 1, dropdown: true },
      alone: { dropdown: false, label: 'Plotter 36' },
    });
  }, 240_000);

  it('takes a real two-page PDF through the intake: both pages marked unlock nesting, and turning it on lays the pages out twice with the alignment at left', async () => {
    const m = page!;
    const dir = mkdtempSync(join(tmpdir(), 'job-settings-files-'));
    try {
      // Two entries, so two pages, each with a coloured rectangle on it.
      const file = a4Pdf(join(dir, 'two-pages.pdf'), ['0 0 1 setrgbcolor 100 100 300 200 rectfill', '1 0 0 setrgbcolor 100 100 200 300 rectfill']);
      // The batch also emits values with a filepath, which are skipped; the promise resolves on
      // the result that carries successes. A wrapper then records for each layout whether it was
      // for marked pages and how many there were. The small until at the end can be used above its
      // place because function declarations are hoisted. It ends at four layouts or after five
      // seconds, and the 300 ms that follow let a fifth one show.
      const seen = await m.run<any>(`${PANEL}
        await chooseSource('Roll1');
        const collection = pages();
        collection.items = [];
        const record = ${JSON.stringify(fileRequest(file))};
        const added = await new Promise((resolve, reject) => svc('fileAnalysis').processBatch([record], 4242).subscribe({
          next: (r) => {
            if ('filepath' in r) return;
            collection.addRange(r.successes.flatMap((s) => s.thumbnails));
            resolve(collection.items.map((i) => i.filename + ' ' + i.pageNo + '/' + i.totalPages));
          },
          error: reject,
        }));
        for (const item of collection.items) item.checkToPrint = true;
        svc('topic').notify('thumbnail-check-change');
        await settle();
        const unlocked = { disabled: panel().vm.nestingDisabled, shown: !!document.querySelector('jobsettings .js-nesting-toggle') };
        const surfaces = svc('surfaceManager');
        const calculate = surfaces.calculateForThumbnails;
        const layouts = [];
        surfaces.calculateForThumbnails = function (items, marked) { layouts.push([marked, items.length]); return calculate.call(this, items, marked); };
        try {
          panel().nestingToggled(true);
          await until(() => layouts.length >= 4);
          await new Promise((r) => setTimeout(r, 300));
        } finally {
          surfaces.calculateForThumbnails = calculate;
        }
        panel().nestingToggled(false);
        await settle();
        return { added, unlocked, layouts, alignment: { locked: panel().vm.alignmentDisabled, stored: svc('printerSettings').settings.alignment } };
        async function until(test) { for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 50)); }`);
      // Nesting saved and laid out, and the alignment locked at left saved and laid out: two layouts of the marked pages, then of the unmarked.
      expect(seen).toEqual({
        added: ['two-pages.pdf 1/2', 'two-pages.pdf 2/2'],
        unlocked: { disabled: false, shown: true },
        layouts: [
          [true, 2],
          [true, 2],
          [false, 0],
          [false, 0],
        ],
        alignment: { locked: false, stored: 'left' },
      });
    } finally {
      // The folder goes even when an expectation above has failed; force keeps a folder that is
      // already gone from raising a second error.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);

  it('puts back, when remove blank areas goes off, the size a page had before a resize made while it was on, and prints the page whole again', async () => {
    const m = page!;
    const dir = mkdtempSync(join(tmpdir(), 'job-settings-blank-'));
    try {
      // An A4 page with one 300 x 200 pt rectangle on it: trimmed it is 105.83 x 70.56 mm.
      const file = a4Pdf(join(dir, 'blank-margins.pdf'), ['0 0 1 setrgbcolor 100 100 300 200 rectfill']);
      // Both sizes are points / 72 x 25.4. For A4, 595 gives 209.9 and 842 gives 297.04; for the
      // rectangle, 300 gives 105.83 and 200 gives 70.56.
      const A4 = [209.9, 297.04];
      const TRIMMED = [105.83, 70.56];
      // placed reads the size from the layout itself: the surface that holds the page, the page's
      // link on it, and that link's output box. It rounds to two decimals and puts the longer side
      // first, so a page turned on the roll compares the same. It is null while the page has no
      // place.
      const ITEM = `${PANEL}
        const item = () => pages().items.find((i) => i.filename === 'blank-margins.pdf');
        const placed = () => {
          const found = svc('surfaceManager').findLocator(item().page);
          const box = found?.surface.links[found.linkNo].outputPageBox;
          return box ? [box.dimensionX, box.dimensionY].map((v) => Math.round(v * 100) / 100).sort((a, b) => b - a) : null;
        };`;
      const sorted = (size: number[]) => [...size].sort((a, b) => b - a);
      // Takes the placed size, the chosen page size and the trimmed state in one script, so they
      // belong to the same moment. A page counts as trimmed while it keeps an original crop box.
      const shown = () =>
        m.run<{ placed: number[] | null; size: string; trimmed: boolean }>(
          `${ITEM} return { placed: placed(), size: item().selectedPagesize, trimmed: !!item().page.originalCropBox };`,
        );
      // Waits until a reading passes the test, then takes a fresh one and returns it. On a timeout
      // the last state is added to the error, so the size that was reached can be seen.
      const settled = async (what: string, test: (s: Awaited<ReturnType<typeof shown>>) => boolean) => {
        await until(async () => test(await shown()) || undefined, what, 20_000).catch(async (e: unknown) => {
          throw new Error(`${String(e)}: ${JSON.stringify(await shown())}`);
        });
        return shown();
      };
      // Allows 0.05 mm a side for rounding in the PDF and the layout. A page without a place is
      // null and is not near anything.
      const near = (a: number[] | null, b: number[]) => !!a && a.every((v, i) => Math.abs(v - b[i]!) < 0.05);

      // Through the add-files dialog, as the user opens it with its key.
      await m.answerOpen([file]);
      // The answer is set before the key is pressed, so it is waiting when the dialog asks for its
      // files.
      await m.ui('press', undefined, 'Control+o');
      await until(() => m.run(`${ITEM} return !!item() && !!item().page && !!svc('surfaceManager').findLocator(item().page)`), 'the page laid out', 30_000);
      // The collection can still hold pages of the test before, so marking is set on each item:
      // true for this page, false for the others.
      await m.run(`${ITEM} for (const i of pages().items) i.checkToPrint = i === item(); svc('topic').notify('thumbnail-check-change'); await settle();`);
      // Kept for its size value, which the page has to show again at the end.
      const before = await settled('the whole page', (s) => near(s.placed, sorted(A4)));
      expect(before.trimmed).toBe(false);

      // The toasts are kept on window because each run is a script of its own, and a local list
      // would be lost when this one returns. The subscription stays on through the rest of the
      // test.
      await m.run(`${PANEL} window.__toasts = []; svc('topic').subscribe('toast-message', (t) => window.__toasts.push(t.message));`);
      await m.ui('click', 'jobsettings .js-rba-toggle .toggle');
      expect((await settled('the page trimmed', (s) => near(s.placed, sorted(TRIMMED)))).trimmed).toBe(true);

      // Half-size while trimmed: the whole page is halved, then trimmed again.
      const key = await m.run<string>(`${ITEM} return item().key`);
      // The button's id ends in the item's key, so the key is read from the page first. The quoted
      // attribute selector takes any characters in the key, which a plain id selector would not.
      await m.ui('click', `[id="thumbnail-pagesize-menu-button-${key}"]`);
      await m.ui('click', '.sizepopover .size-popover-entry[data-value="half"]');
      // Half of 105.83 x 70.56 is about 52.92 x 35.28 mm. The trimmed page is halved, not the A4
      // page placed whole at half its size.
      const halved = await settled('the halved page trimmed', (s) => near(s.placed, sorted(TRIMMED.map((v) => v / 2))));
      expect(halved.size).toBe('default|half');

      await m.ui('click', 'jobsettings .js-rba-toggle .toggle');
      const after = await settled('the whole page at its first size', (s) => near(s.placed, sorted(A4)));
      // placed is compared with itself because settled has already checked it within the
      // tolerance. What this line adds is the size value, which is the first one again and no
      // longer default|half, and that the page is no longer trimmed.
      expect(after).toEqual({ placed: after.placed, size: before.size, trimmed: false });
      // One message in all: neither switching on nor resizing has announced anything, only the
      // switch off that undid the resize.
      expect(await m.run(`return window.__toasts`)).toEqual(['Image size reset to the original. Turning off Remove blank areas reverted your size change.']);

      // On and off again with no resize between: whole again, and nothing to tell.
      await m.ui('click', 'jobsettings .js-rba-toggle .toggle');
      await settled('trimmed again', (s) => near(s.placed, sorted(TRIMMED)));
      await m.ui('click', 'jobsettings .js-rba-toggle .toggle');
      // Size and trimmed state are asked for together, so the wait cannot end on a reading where
      // only one of them has changed.
      await settled('whole again', (s) => near(s.placed, sorted(A4)) && !s.trimmed);
      // The count is still the one message from before, so the second switch off was silent: the
      // earlier resize was forgotten once it had been undone.
      expect(await m.run(`return window.__toasts.length`)).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
