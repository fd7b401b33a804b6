// The steps a user takes in the Printers dialog and the add and edit dialog of the real main page,
// and the waits on what they show and save, shared by the tests of printers on screen.
import { until } from '../support/shell-harness';
import type { MainPage } from './main-page';

export const HOST = '#edit-printer-ip-hostname-textbox';
export const HOST_STATUS = '#printer-host-status';
export const NAME = '#edit-printer-name-textbox';

/** The entries of printers.json once they pass the test. */
export async function printersFile(m: MainPage, test: (entries: any[]) => boolean, what: string): Promise<any[]> {
  return until(
    async () => {
      const entries = ((await m.files())['printers.json']?.printers ?? []) as any[];
      return test(entries) ? entries : undefined;
    },
    what,
    30_000,
  ) as Promise<any[]>;
}

export async function textOf(m: MainPage, selector: string, test: (text: string | null) => boolean, what: string, timeoutMs = 30_000): Promise<string | null> {
  let last: string | null = null;
  await until(
    async () => {
      last = await m.ui<string | null>('text', selector);
      return test(last) || undefined;
    },
    `${what} (last: ${JSON.stringify(last)})`,
    timeoutMs,
  );
  return last;
}

/** The host field's state word (kept in the page for assistive technology, invisible). */
export async function hostState(m: MainPage, state: string, what: string, timeoutMs: number): Promise<void> {
  let last: string | null = null;
  await until(
    async () => {
      last = await m.run<string | null>(`return document.querySelector('#printer-input-container-icon .printer-input-state-word')?.textContent.trim() ?? null`);
      return last === state || undefined;
    },
    what,
    timeoutMs,
  ).catch(async (error: Error) => {
    const dialogs = await m.run<string[]>(`return [...document.querySelectorAll('ngb-modal-window')].map((w) => w.innerText)`);
    throw new Error(`${error.message} (last state: ${last}; dialogs: ${JSON.stringify(dialogs)})`);
  });
}

/** Without printers the page is on the tour's printers step, which searches the network first: the search is stopped. */
export async function stopTourSearch(m: MainPage): Promise<void> {
  await m.ui('wait', '#tour-next-button', undefined, 30_000);
  if (await m.ui<number>('count', '#tour-printer-discovery-cancel-button')) await m.ui('click', '#tour-printer-discovery-cancel-button');
  await m.ui('wait', '#tour-printer-heading', undefined, 30_000);
}

/** Done on the tour's printers step, once it holds a printer, leads to the job screen. */
export async function leaveTourPrinters(m: MainPage): Promise<void> {
  await m.ui('wait', '#tour-next-button:not([disabled])', undefined, 30_000);
  if (!(await m.ui<string>('text', '#tour-next-button'))?.includes('Done')) throw new Error('the printers step offers no Done');
  await m.ui('click', '#tour-next-button');
  await until(() => m.run<boolean>(`return location.hash.startsWith('#/home') && !document.querySelector('ngb-modal-window')`), 'home', 10_000);
}

/**
 * The printer added by its address on the tour's printers step, which a start without a printer
 * opens on, and the step left for the job screen: "Done", or "Next" on a first start. A test's own
 * steps run in the add dialog once the printer is found, and on the step once its card is there.
 */
export async function addPrinterOnTourStep(
  m: MainPage,
  host: string,
  leaveBy: 'done' | 'next' = 'done',
  on: { readonly found?: () => Promise<void>; readonly card?: () => Promise<void> } = {},
): Promise<void> {
  await stopTourSearch(m);
  await m.ui('click', '#add-printer-button');
  await m.ui('wait', '#printer-edit-dialog-add-title');
  await typeHost(m, host);
  await hostState(m, 'success', 'the printer found', 60_000);
  await on.found?.();
  await m.ui('click', '#edit-printer-done-button');
  await m.ui('wait', '#printer-card-title-0');
  await on.card?.();
  if (leaveBy === 'done') {
    await leaveTourPrinters(m);
    await m.ui('wait', 'home jobsettings');
    return;
  }
  await m.ui('wait', '#tour-next-button:not([disabled])', undefined, 30_000);
  await m.ui('click', '#tour-next-button');
  await until(() => m.run<boolean>(`return location.hash.startsWith('#/home')`), 'home', 10_000);
}

/** The PIN entered on the first printer card's PIN dialog, accepted there, and the dialog closed. */
export async function enterPinOnCard(m: MainPage, pin: string): Promise<void> {
  await m.ui('wait', '#printer-enter-pin-button-0:not([disabled])', undefined, 30_000);
  await m.ui('click', '#printer-enter-pin-button-0');
  await m.ui('wait', '#printer-edit-dialog-editing-title');
  await m.ui('type', '#edit-printer-pin-textbox', pin);
  await m.ui('press', '#edit-printer-pin-textbox', 'Enter');
  await textOf(m, '#printer-pin-status', (t) => t === 'Enter PIN to track job progress.', 'the PIN accepted');
  await m.ui('wait', '#edit-printer-done-button:not([disabled])');
  await m.ui('click', '#edit-printer-done-button');
}

export async function openPrinters(m: MainPage): Promise<void> {
  await m.ui('click', '#application-header-preferences-menu-button button');
  await m.ui('click', '#preferences-menu-printers-button');
  await m.ui('wait', '#printer-dialog-title');
}

/** Types the host into the add dialog's field and commits it with Enter, as a user does. */
export async function typeHost(m: MainPage, host: string): Promise<void> {
  await m.ui('fill', HOST, '');
  await m.ui('type', HOST, host);
  await m.ui('press', HOST, 'Enter');
}
