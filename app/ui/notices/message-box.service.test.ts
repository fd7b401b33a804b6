import { describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { IconTypes } from '../frame/model-enums';
import { TopicService } from '../frame/topic.service';
import { MessageBoxService } from './message-box.service';
import englishTable from '../../resources/lang/strings.en.json';
import { fakeModals } from './test-support';

function setUp(texts: Record<string, string> = englishTable as Record<string, string>) {
  const modals = fakeModals();
  const table = { ...texts };
  const initialized = new BehaviorSubject(true);
  const translation = { get: (k: string) => table[k], initialized };
  const topic = new TopicService();
  const sent: string[] = [];
  const box = new MessageBoxService(modals as never, translation as never, topic, { log() {} }, { send: (c: string) => sent.push(c) });
  return { box, modals, topic, sent, table, initialized };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('message box', () => {
  it('refuses a second box with "shown" and leaves the first as it was; after the first ends a new one opens', async () => {
    const { box, modals } = setUp();
    const first = box.show('first body', 'First', IconTypes.Warning);
    await expect(box.show('second body', 'Second')).rejects.toThrow('shown');
    await expect(box.showDeletePresetDialog('p')).rejects.toThrow('shown');
    expect(box.getMessageBoxOptions()?.title).toBe('First');
    expect(modals.opened).toHaveLength(1);
    await settle();
    modals.opened[0]!.close(true);
    await expect(first).resolves.toBe(true);
    const again = box.show('x', 'Again');
    expect(modals.opened).toHaveLength(2);
    await settle();
    modals.opened[1]!.dismiss(false);
    await expect(again).rejects.toBe(false);
  });

  it.each([
    ['Cancel or close', false],
    ['replaced by another dialog', 'New modal opened'],
  ])('rejects a remove-printer box ended by %s', async (_case, reason) => {
    const { box, modals } = setUp();
    const answer = box.showRemovePrinterDialog('Plotter');
    await settle();
    modals.opened[0]!.dismiss(reason);
    await expect(answer).rejects.toBe(false);
    expect(box.isShown).toBe(false);
  });

  it.each([
    ['14 characters', 'abcdefghijklmn', 'Delete "abcdefghijklmn" Preset?'],
    ['15 characters', 'abcdefghijklmno', 'Delete "abcdefghijklmn..." Preset?'],
  ])('delete-preset title with a name of %s', async (_case, name, title) => {
    const { box, modals } = setUp();
    void box.showDeletePresetDialog(name).catch(() => {});
    const options = box.getMessageBoxOptions()!;
    expect([options.title, options.okText, options.cancelText, options.closeButtonVisible, options.titleIcon]).toEqual([
      title,
      'Delete',
      'Cancel',
      true,
      'warning-icon',
    ]);
    expect(modals.opened[0]!.top).toBe(true);
  });

  it('shows a printer name with markup as text: escaped inside the emphasis, plain in the title', () => {
    const { box } = setUp();
    void box.showRemovePrinterDialog('<b>x</b> & $1').catch(() => {});
    const options = box.getMessageBoxOptions()!;
    expect(options.message).toBe('Are you sure you want to remove <b>&lt;b&gt;x&lt;/b&gt; &amp; $1</b> from your Printers?');
    expect(options.title).toBe('Remove "<b>x</b> & $1"?');
    expect([options.iconType, options.closeButtonVisible, options.okText]).toEqual([IconTypes.AppLogo, false, 'Remove']);
  });

  it.each([
    ['with an address', { host: '10.0.0.7' }, '10.0.0.7', true],
    ['without an address', {}, '', false],
  ])('printer-unreachable box %s', (_case, request, title, retry) => {
    const { box } = setUp();
    void box.showPrinterUnreachableDialog(request, 'job-settings').catch(() => {});
    const options = box.getMessageBoxOptions()!;
    expect([options.title, options.okButtonVisible, options.cancelText, options.cancelButtonVisible]).toEqual([title, retry, 'Change printer', true]);
  });

  it('quit while sending: only OK arms the wait for the cancel, which confirms the close whenever it comes', async () => {
    const { box, modals, topic, sent } = setUp();
    const cancels: unknown[] = [];
    topic.subscribe('cancel-job', () => cancels.push(1));
    const dismissed = box.showCloseOnPrintingDialog();
    await settle();
    modals.opened[0]!.dismiss(false);
    await expect(dismissed).rejects.toBe(false);
    expect([cancels.length, sent]).toEqual([0, []]);

    const confirmed = box.showCloseOnPrintingDialog();
    await settle();
    modals.opened[1]!.close(true);
    await confirmed;
    await settle();
    expect([cancels.length, sent]).toEqual([1, []]);
    topic.notify('cancel-successful');
    topic.notify('cancel-successful');
    expect(sent).toEqual(['close-confirmed']);
  });

  it('takes the default buttons from the current language at every finished load', async () => {
    const { box, modals, table, initialized } = setUp();
    const buttons = () => [box.getMessageBoxOptions()!.okText, box.getMessageBoxOptions()!.cancelText];
    void box.show('m', 't').catch(() => {});
    expect(buttons()).toEqual(['OK', 'Cancel']);
    await settle();
    modals.opened[0]!.dismiss(false);
    await settle();
    table['BUTTON_OK'] = 'D’accord';
    table['BUTTON_CANCEL'] = 'Annuler';
    initialized.next(false);
    initialized.next(true);
    void box.show('m', 't').catch(() => {});
    expect(buttons()).toEqual(['D’accord', 'Annuler']);
  });
});
