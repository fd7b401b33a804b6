// Accessible names are read out in the user's language: no template names a control with a
// literal English aria-label, and in a German page the dialogs' controls carry the German texts.
// State words kept in the page for its own use are hidden from screen readers.
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../support/shell-harness';
import { inPage, openMainPage, preferencesFor, type MainPage } from './support/main-page';

/**
 * Walks the folder depth first and returns one flat list. A name such as a.spec.ts gives an empty
 * array, which flatMap drops, so labels written in tests don't count.
 */
function templateFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) return templateFiles(file);
    return /\.(html|ts)$/.test(name) && !/\.(spec|test)\.ts$/.test(name) ? [file] : [];
  });
}

describe('the templates of every page', () => {
  it('name no control with a literal aria-label of words', () => {
    // Needs at least one letter between the quotes, so an empty label or "3" passes. A bound
    // [attr.aria-label]="..." doesn't match either, because a bracket stands between the name and
    // the equals sign. matchAll throws without the g flag.
    const literal = /\baria-label="([^"]*[A-Za-z][^"]*)"/g;
    // Each finding becomes "relative path: label", so a failure shows where to look.
    const found = ['app/ui', 'app/notice-window', 'app/troubleshootingtool', 'app/splash']
      .map((folder) => path.join(repoRoot, folder))
      .flatMap((folder) => templateFiles(folder))
      .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(literal)].map((m) => `${path.relative(repoRoot, file)}: ${m[1]}`));
    expect(found).toEqual([]);
  });
});

describe('in a German page', () => {
  let page: MainPage;
  beforeAll(async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'accessible-names-'));
    page = await openMainPage({ preferences: preferencesFor(userData, { language: 'de' }) });
    await page.loaded();
  }, 60_000);
  afterAll(async () => page?.close());

  // The callback runs inside the page and can't see this function's variables, so dialog and top
  // travel as its last argument. The dialog is gone again on return, which lets the cases share
  // one page.
  async function namesIn(dialog: string, top = false): Promise<{ names: (string | null)[]; hiddenWords: (string | null)[] }> {
    return inPage(
      page.win,
      async (get, a) => {
        const modal = get('ngbModalService');
        await modal.open(a.dialog, a.top);
        await new Promise((r) => setTimeout(r, 300));
        // With several dialogs stacked as siblings, this picks the last one added. If none opened,
        // the query on null throws and the test fails.
        const window = document.querySelector('ngb-modal-window:last-of-type')!;
        // A state word counts as hidden when it or any ancestor has aria-hidden="true". Otherwise
        // its own text is returned.
        const seen = {
          names: [...window.querySelectorAll('button[aria-label], [aria-label]')].map((e) => e.getAttribute('aria-label')),
          hiddenWords: [...window.querySelectorAll('.printer-input-state-word')].map((e) => (e.closest('[aria-hidden="true"]') ? 'hidden' : e.textContent)),
        };
        // The dialog may be held under either handle, depending on how it was opened, so both are
        // tried and an empty one is skipped.
        for (const handle of [modal.topModal, modal.activeModal]) if (handle) modal.dismissActiveModal(handle, 'test over');
        const started = performance.now();
        // Waits for the window to leave the page, so that the next case doesn't read the labels of
        // a closing dialog. After three seconds it goes on regardless.
        while (document.querySelector('ngb-modal-window') && performance.now() - started < 3000) await new Promise((r) => setTimeout(r, 20));
        return seen;
      },
      { dialog, top },
    );
  }

  // The second column is passed to open() as its top argument.
  it.each([
    ['prefDialog', false],
    ['presetDialog', false],
    ['aboutDialog', false],
    ['getHelpDialog', false],
    ['cipDialog', false],
    ['printerEditDialog', true],
  ])('%s names its close button "Schließen"', async (dialog, top) => {
    const seen = await namesIn(dialog, top);
    expect(seen.names).toContain('Schließen');
    // The pattern is anchored, so only a label that is exactly one of these English words is
    // caught; "Close window" would pass.
    expect(seen.names.filter((name) => /^(Close|Previous|Reset|Stop|Options|remove)$/.test(name ?? ''))).toEqual([]);
  });

  it("hides the add-printer dialog's state words from screen readers", async () => {
    const seen = await namesIn('printerEditDialog', true);
    // Without this, a dialog with no state words at all would pass the next check.
    expect(seen.hiddenWords.length).toBeGreaterThan(0);
    expect(seen.hiddenWords.every((word) => word === 'hidden')).toBe(true);
  });
});
