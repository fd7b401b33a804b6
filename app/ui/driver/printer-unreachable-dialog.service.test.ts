/*
 * Tests the unreachable-printer box through the real message box and topic bus, with the modals,
 * the mask and the log replaced by recorders. A test opens the box with showModal or
 * showPreviousModal, ends it with answer, and lets the promise handlers run with settle before it
 * reads the announced topics and mask calls. The caller passed to showModal decides what Change
 * printer announces, and the first printer shown is remembered for showPreviousModal.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { IconTypes } from '../frame/model-enums';
import { TopicService } from '../frame/topic.service';
import { MessageBoxService } from '../notices/message-box.service';
import { fakeModals } from '../notices/test-support';
import { PrinterUnreachableDialogService } from './printer-unreachable-dialog.service';

const TEXTS: Record<string, string> = {
  PRINTER_UNREACHABLE_DIALOG_OFFLINE: 'The printer you have selected appears to be disconnected. Check printer connection to retry or select another printer.',
  PRINTER_UNREACHABLE_DIALOG_CHECK_CONNECTION:
    'Check the connection of the printer and click “Retry” to reload the preview and be able to print, or click “Change printer” to select another printer in the preview window',
  BUTTON_RETRY: 'Retry',
  BUTTON_CHANGE_PRINTER: 'Change printer',
};

/** The service over the page's message box, its dialog ended by the test, and a real topic bus. */
function world() {
  const topic = new TopicService();
  // A topic without payload is recorded as [name] alone, so the expectations can tell it from one
  // that carries a value, such as pelano-is-ready with true.
  const heard: unknown[][] = [];
  for (const name of ['add-printer-from-ip', 'printer-checked', 'pelano-is-ready', 'show-printer-dialog-from-hooks'])
    topic.subscribe(name, (p: unknown) => heard.push(p === undefined ? [name] : [name, p]));
  const mask: string[] = [];
  const lines: string[] = [];
  const modals = fakeModals();
  const box = new MessageBoxService(modals as never, { get: (key: string) => TEXTS[key], initialized: new BehaviorSubject(true) } as never, topic, {
    log() {},
  });
  const service = new PrinterUnreachableDialogService(topic, { show: () => mask.push('show'), hide: () => mask.push('hide') }, box, {
    log: (l) => lines.push(l),
  });
  // Waits for one timer turn, by which time the handlers of the settled box promise have run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** The box on screen, or null. */
  const open = () => (box.isShown ? box.getMessageBoxOptions()! : null);
  /** The user's button on the box on screen: Retry (or OK), or Change printer. */
  const answer = (ok: boolean) => (ok ? modals.opened.at(-1)!.close() : modals.opened.at(-1)!.dismiss(false));
  return { service, box, heard, mask, lines, settle, open, answer };
}

/**
 * Two printers with different addresses: the address is the box's title, so it shows which of them
 * the service is using.
 */
const A = { host: '192.0.2.10', queueName: 'Plotter A' };
const B = { host: '192.0.2.11', queueName: 'Plotter B' };

describe('the unreachable-printer box', () => {
  it('shows the address as title, both texts apart, Retry and Change printer, and no close button', () => {
    const w = world();
    w.service.showModal(A, 'job-settings');
    const open = w.open()!;
    expect(open.title).toBe('192.0.2.10');
    // The two texts are joined by two line breaks in the message, which therefore contains markup.
    expect(open.message).toBe(`${TEXTS['PRINTER_UNREACHABLE_DIALOG_OFFLINE']}<br><br>${TEXTS['PRINTER_UNREACHABLE_DIALOG_CHECK_CONNECTION']}`);
    expect([open.okText, open.cancelText, open.cancelButtonVisible, open.closeButtonVisible, open.iconType]).toEqual([
      'Retry',
      'Change printer',
      true,
      false,
      IconTypes.AppLogo,
    ]);
    // The first line is written when the service is created, the second by showModal, with the
    // printer as JSON followed by the caller.
    expect(w.lines[0]).toBe('printer-unreachable-service: service initialized');
    expect(w.lines[1]).toBe('printer-unreachable-service: showModal with args: {"host":"192.0.2.10","queueName":"Plotter A"} and caller: job-settings');
  });

  // The request carries the same host and queue name that the box was opened with. The mask is
  // shown and not hidden again here, since the retried printer has not answered yet.
  it('Retry asks for the printer again under the mask', async () => {
    const w = world();
    w.service.showModal(A, 'job-settings');
    w.answer(true);
    await w.settle();
    expect(w.heard).toEqual([['add-printer-from-ip', { host: '192.0.2.10', queueName: 'Plotter A' }]]);
    expect(w.mask).toEqual(['show']);
  });

  // From the job settings the page is released: the printer counts as checked, the page as ready,
  // and the mask goes. From the tour only the printer dialog is asked for, and the mask is left
  // alone.
  it.each([
    ['job-settings', [['printer-checked'], ['pelano-is-ready', true]], ['hide']],
    ['tour-printer', [['show-printer-dialog-from-hooks']], []],
  ] as const)('Change printer behind %s notifies %j', async (caller, topics, mask) => {
    const w = world();
    w.service.showModal(A, caller);
    w.answer(false);
    await w.settle();
    expect(w.heard).toEqual(topics);
    expect(w.mask).toEqual(mask);
  });

  it('keeps the first printer of the run: a later one shows its own address, the previous box the first', async () => {
    const w = world();
    // No printer has been kept yet, so there is nothing to show.
    w.service.showPreviousModal();
    expect(w.open()).toBeNull();
    w.service.showModal(A, 'tour-printer');
    w.answer(false);
    await w.settle();
    w.service.showModal(B, 'job-settings');
    expect(w.open()!.title).toBe('192.0.2.11');
    w.answer(false);
    await w.settle();
    w.service.showPreviousModal();
    expect(w.open()!.title).toBe('192.0.2.10');
    w.answer(false);
    await w.settle();
    // The previous box stands for the tour's printers section.
    expect(w.heard.at(-1)).toEqual(['show-printer-dialog-from-hooks']);
  });

  // The cancel box is already open, so the one for A is refused. That refusal must not be taken
  // for Change printer, which would announce topics and hide the mask.
  it('while another box shows, nothing happens, and the printer is still the one kept', async () => {
    const w = world();
    const other = w.box.showCancelFromHooksDialog();
    w.service.showModal(A, 'job-settings');
    await w.settle();
    expect(w.heard).toEqual([]);
    expect(w.mask).toEqual([]);
    w.answer(false);
    // Dismissing the first box rejects its promise; the catch keeps that from surfacing as an
    // unhandled rejection.
    await other.catch(() => undefined);
    // A was remembered even though its box never appeared, so it can be shown once the screen is
    // free.
    w.service.showPreviousModal();
    expect(w.open()!.title).toBe('192.0.2.10');
  });
});
