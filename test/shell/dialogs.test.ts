import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZenityDialogProvider } from '../../app/shell';
import { startPrivateDisplay, type PrivateDisplay } from '../support/private-display';

const run = promisify(execFile);

/** Acts as the user on the dialog with this title: gives it focus, then presses keys. */
async function asUser(title: string, steps: { keys: string[] }[], settleMs = 300, clickAt: 'top' | 'bottom' = 'top'): Promise<void> {
  const { stdout } = await run('xdotool', ['search', '--sync', '--name', `^${title}$`]);
  const id = stdout.trim().split('\n')[0]!;
  const geo = await run('xdotool', ['getwindowgeometry', '--shell', id]);
  const g = Object.fromEntries(
    geo.stdout
      .trim()
      .split('\n')
      .map((l) => l.split('=')),
  ) as Record<string, string>;
  // The file chooser fills itself in after it appears; keys sent before that are lost.
  await new Promise((r) => setTimeout(r, settleMs));
  // A click on an empty spot gives the dialog the keyboard (there is no window manager under Xvfb);
  // in a file chooser the top left is the sidebar, so click its empty bottom left instead.
  const y = clickAt === 'top' ? Number(g['Y']) + 8 : Number(g['Y']) + Number(g['HEIGHT']) - 12;
  await run('xdotool', ['mousemove', '--sync', String(Number(g['X']) + 12), String(y), 'click', '1']);
  for (const step of steps) {
    await run('xdotool', ['key', '--clearmodifiers', ...step.keys]);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** A dialog that is still open after the user acted fails the test instead of hanging it. */
function answered<T>(dialog: Promise<T>, what: string, ms = 15_000): Promise<T> {
  return Promise.race([dialog, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} is still open`)), ms))]);
}

describe('zenity dialogs', () => {
  // Keys typed for the user go to this file's own display, where nothing else takes the focus.
  let display: PrivateDisplay;
  beforeAll(async () => {
    display = await startPrivateDisplay();
    process.env['DISPLAY'] = display.name;
  });
  afterAll(() => display?.close());

  it('is the provider where the desktop has zenity', () => {
    expect(ZenityDialogProvider.available()).toBe(true);
  });

  const zenity = new ZenityDialogProvider();

  it('answer a message box with the chosen button', async () => {
    const ok = zenity.showMessageBox({ title: 'Question 1', message: 'Keep <b>this</b> file?', buttons: ['Keep', 'Later', 'Discard'], cancelId: 2 });
    await asUser('Question 1', [{ keys: ['Return'] }]);
    expect((await ok).response).toBe(0);
    const cancel = zenity.showMessageBox({ title: 'Question 2', message: 'Keep it?', buttons: ['Keep', 'Discard'], cancelId: 1 });
    await asUser('Question 2', [{ keys: ['Escape'] }]);
    expect((await cancel).response).toBe(1);
  });

  it('open and save files the user names', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'rovozdlg'));
    const file = path.join(dir, 'plan.pdf');
    writeFileSync(file, '%PDF-1.4\n');
    const open = zenity.showOpenDialog({ title: 'Open plans', defaultPath: file, filters: [{ name: 'PDF', extensions: ['pdf'] }] });
    await asUser('Open plans', [{ keys: ['Return'] }], 1500, 'bottom');
    expect(await answered(open, 'the open dialog')).toEqual({ canceled: false, filePaths: [file] });

    const target = path.join(dir, 'out.pdf');
    const save = zenity.showSaveDialog({ title: 'Save layout', defaultPath: target });
    await asUser('Save layout', [{ keys: ['Return'] }], 1500, 'bottom');
    expect(await answered(save, 'the save dialog')).toEqual({ canceled: false, filePath: target });

    const canceled = zenity.showOpenDialog({ title: 'Open nothing' });
    await asUser('Open nothing', [{ keys: ['Escape'] }], 1500, 'bottom');
    expect(await answered(canceled, 'the canceled dialog')).toEqual({ canceled: true, filePaths: [] });
  });
});
