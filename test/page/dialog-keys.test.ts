// The dialogs that take the main screen's shortcuts away while they are open must give them back
// however they end: by Escape, by a press beside the dialog, by their own buttons, or by being
// replaced with another dialog. The shortcuts are pressed for real and counted on the topic bus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inPage, openMainPage, type MainPage } from './support/main-page';

// Ctrl+O (add files), Ctrl+P (print) and F1 (user guide): the home screen's shortcut topics.
const SHORTCUTS = [
  ['Control+o', 'ctrl+o|meta+o'],
  ['Control+p', 'ctrl+p|meta+p'],
  ['F1', 'f1|meta+?'],
] as const;

let page: MainPage;

beforeAll(async () => {
  page = await openMainPage();
  await page.loaded();
  await inPage(
    page.win,
    (get, topics) => {
      const w = window as unknown as { shortcutsHeard: string[] };
      w.shortcutsHeard = [];
      for (const topic of topics) get('topic').subscribe(topic, () => w.shortcutsHeard.push(topic));
    },
    SHORTCUTS.map(([, topic]) => topic),
  );
}, 60_000);
afterAll(async () => page?.close());

/** The shortcut topics heard after each of the three keys is pressed once. */
async function pressShortcuts(): Promise<string[]> {
  await inPage(page.win, () => void ((window as unknown as { shortcutsHeard: string[] }).shortcutsHeard.length = 0));
  await page.win.page.locator('body').focus();
  for (const [key] of SHORTCUTS) await page.win.page.keyboard.press(key);
  await new Promise((r) => setTimeout(r, 100));
  return inPage(page.win, () => [...(window as unknown as { shortcutsHeard: string[] }).shortcutsHeard]);
}

const dialogCount = () => page.win.page.locator('ngb-modal-window').count();
const ALL_HEARD = SHORTCUTS.map(([, topic]) => topic);

describe('a dialog that suspends the shortcuts gives them back however it ends', () => {
  const beside = () => page.win.page.mouse.click(8, 300);
  const escape = () => page.win.page.keyboard.press('Escape');
  const click = (selector: string) => () => page.win.page.locator(selector).click();
  const replace = () => inPage(page.win, (get) => void get('ngbModalService').open('aboutDialog'));

  it.each([
    ['presetDialog', false, 'Escape', escape],
    ['presetDialog', false, 'a press beside it', beside],
    ['presetDialog', false, 'its close button', click('ngb-modal-window .btn-close')],
    ['presetDialog', false, 'Cancel', click('ngb-modal-window .preset-cancel')],
    ['presetDialog', false, 'another dialog replacing it', replace],
    ['printerEditDialog', true, 'Escape', escape],
    ['printerEditDialog', true, 'its close button', click('#printer-edit-dialog-close-button')],
    ['printerEditDialog', false, 'another dialog replacing it', replace],
    ['popUp', false, 'Escape', escape],
    ['popUp', false, 'a press beside it', beside],
  ])('%s (on top: %s) ended by %s', async (name, top, _how, end) => {
    expect(await pressShortcuts()).toEqual(ALL_HEARD);
    await inPage(
      page.win,
      async (get, a) => {
        await get('ngbModalService').open(a.name, a.top);
        await new Promise((r) => setTimeout(r, 300));
      },
      { name, top },
    );
    expect(await dialogCount()).toBe(1);
    // Pressed inside the dialog, the keys do nothing while it is open.
    await inPage(page.win, () => (document.querySelector('ngb-modal-window') as HTMLElement).focus());
    await inPage(page.win, () => void ((window as unknown as { shortcutsHeard: string[] }).shortcutsHeard.length = 0));
    for (const [key] of SHORTCUTS) await page.win.page.keyboard.press(key);
    expect(await inPage(page.win, () => (window as unknown as { shortcutsHeard: string[] }).shortcutsHeard)).toEqual([]);

    await end();
    // A replacing dialog is ended in turn, through the service.
    await inPage(page.win, async (get) => {
      await new Promise((r) => setTimeout(r, 600));
      const modal = get('ngbModalService');
      for (const handle of [modal.topModal, modal.activeModal]) if (handle) modal.dismissActiveModal(handle, 'test over');
      const started = performance.now();
      while (document.querySelector('ngb-modal-window') && performance.now() - started < 3000) await new Promise((r) => setTimeout(r, 20));
    });
    expect(await dialogCount()).toBe(0);
    expect(await pressShortcuts()).toEqual(ALL_HEARD);
  });
});

describe('Escape', () => {
  // Every dialog of the registry but the four tour steps and the job-processing dialog.
  it.each([
    'aboutDialog',
    'alertbox',
    'getHelpDialog',
    'jobHistoryDialog',
    'printerDialog',
    'printerEditDialog',
    'cipDialog',
    'popUp',
    'manualUpdateDialog',
    'prefDialog',
    'messagebox',
    'presetDialog',
    'hooksToggleDialog',
    'notificationCenterDialog',
    'giftWrapDialog',
    'imageEnhancerCompareDialog',
  ])('dismisses %s', async (name) => {
    const outcome = await inPage(
      page.win,
      async (get, n) => {
        const handle = await get('ngbModalService').open(n);
        const w = window as unknown as { escapeOutcome: unknown };
        w.escapeOutcome = 'open';
        handle.result.then(
          (v: unknown) => (w.escapeOutcome = { closed: v }),
          (r: unknown) => (w.escapeOutcome = { dismissed: r }),
        );
        await new Promise((r) => setTimeout(r, 500));
        return w.escapeOutcome;
      },
      name,
    );
    expect(outcome).toBe('open');
    await page.win.page.keyboard.press('Escape');
    await expect.poll(() => dialogCount(), { timeout: 3000 }).toBe(0);
    expect(await inPage(page.win, () => (window as unknown as { escapeOutcome: unknown }).escapeOutcome)).not.toBe('open');
  });
});
