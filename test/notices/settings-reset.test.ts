// A settings file the start cannot use is set aside and started anew; the user is told once, in
// the notification bar of the home screen and in the user's language, which file it was.
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { repoRoot, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, LOOPBACK_PRINTERS, TOUR_DONE } from '../support/start-files';

const SCREENSHOTS = path.join(repoRoot, 'reports', 'screenshots');

/**
 * Shared with afterEach so that a host is stopped even when an expectation fails midway. The test
 * sets it back to undefined after its own stop, so the same host isn't stopped twice.
 */
let host: TestHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/** The rows of the notification bar on the home screen, once the bar is there. */
async function barRows(h: TestHost): Promise<Array<{ slot: string | null; text: string }>> {
  // Both conditions are needed: the address can reach #/home before the bar is in the page, and an
  // absent bar would read as one without rows.
  await until(() => h.page(() => location.hash.startsWith('#/home') && document.querySelector('#notification-bar') !== null), 'the home screen', 60_000);
  return h.page(() =>
    [...document.querySelectorAll('#notification-bar .notification-row')].map((r) => ({
      slot: r.getAttribute('data-slot'),
      text: (r.textContent ?? '').trim(),
    })),
  );
}

describe('a damaged settings file', () => {
  it("is named once in the notification bar, in the user's language, and not again at the next start", async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-settings-reset-'));
    // Strings are written as they are and everything else as JSON, which is what lets a broken
    // file be put down next to valid ones.
    const put = (name: string, content: unknown) => writeFileSync(path.join(userData, name), typeof content === 'string' ? content : JSON.stringify(content));
    put('userpref.json', { language: 'de', languageReady: true, agreement: true, guidedTourStatus: GUIDED_TOUR_DONE });
    put('tour.json', TOUR_DONE);
    put('printers.json', LOOPBACK_PRINTERS);
    // Cut off inside the first preset, so parsing it as JSON fails. The three files above stay
    // readable, so only this name may appear in the notice.
    put('presets.json', '{"presets": [{"name": "Plan A0", ');

    host = await startInProcessHost({ realMainPage: true, userData });
    const h = host;
    const told = 'Nicht lesbare Einstellungen wurden auf die Standardwerte zurückgesetzt (die alte Datei bleibt daneben erhalten): presets.json';
    // Waits for a row in slot 3 but keeps all rows of that same reading. On a timeout the host's
    // matching log lines are added to the error, since the bar alone wouldn't show how far the
    // notice got.
    const rows = (await until(
      async () => {
        const now = await barRows(h);
        return now.some((r) => r.slot === '3') ? now : undefined;
      },
      'the notice in the bar',
      30_000,
    ).catch((e: Error) => {
      throw new Error(`${e.message}\n${h.lines.filter((l) => /settings files|presets|notification/i.test(l)).join('\n')}`);
    })) as Array<{ slot: string | null; text: string }>;
    // Comparing the whole list checks the wording and the count together: a second row in slot 3
    // fails as surely as a wrong text.
    expect(rows.filter((r) => r.slot === '3').map((r) => r.text)).toEqual([told]);
    expect(readdirSync(userData).filter((n) => n.startsWith('presets.json.unreadable-'))).toHaveLength(1);
    await h.main().page.screenshot({ path: path.join(SCREENSHOTS, 'settings-file-reset-notice.png') });
    await until(() => h.lineOf('settings files reset at this start, shown to the user: presets.json') >= 0, 'the page saying it was shown', 10_000);

    await h.main().page.click('#notification-bar .notification-row[data-slot="3"] .notification-dismiss');
    await until(async () => (await barRows(h)).every((r) => r.slot !== '3'), 'the notice dismissed', 10_000);
    // Read before the stop and handed to the second start along with userData, so that both starts
    // work on the same folders.
    const tmpDir = h.tmpDir;
    await h.stop();
    host = undefined;

    // The next start finds the presets file written anew and tells nothing.
    host = await startInProcessHost({ realMainPage: true, userData, tmpDir });
    const again = host;
    // The text waited for ends before the answer itself, so any answer ends the wait. One naming
    // presets.json would get past here and fail at the check for "none".
    await until(() => again.lineOf('settings files reset at this start, told to the page: ') >= 0, 'the answer of the next start', 60_000);
    const answers = again.lines.filter((l) => l.includes('settings files reset at this start'));
    // every() is true for an empty list, so the next check means something only if there is at
    // least one line.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((l) => l.endsWith('told to the page: none'))).toBe(true);
    expect((await barRows(again)).filter((r) => r.slot === '3')).toEqual([]);
  }, 180_000);
});
