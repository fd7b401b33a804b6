// Launch parameters through the real host: later launches started as processes of their own hand
// their files to the running instance, which passes them to the page as one list once the page
// is ready for uploads.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempVariables } from '../support/host-temp';
import { distRoot, until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from './host-harness';
import { eventsInPage, listenInPage, sendFromPage } from './messages-support';

/**
 * Starts a host inside the test process, then launches the built main.mjs as separate child
 * processes that share its user-data and temporary folders. Each child carries one PDF path and
 * must exit with 0, while the running host collects the paths and sends them to its page as a
 * files-to-open event. Listening in the page comes before any launch, so that no event is missed.
 * The tests differ in whether the page reports itself ready before or after the launches. Started
 * hosts go into this shared list, which is emptied after each test.
 */
const hosts: TestHost[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
});

/** A later launch of the application with one file, as the file manager's verb starts it; resolves with its exit code. */
function launchWith(h: TestHost, file: string): Promise<number | null> {
  // The file is passed as one argument without a shell, so the space in "plan b.pdf" does not
  // split it.
  const child = spawn(process.execPath, [path.join(distRoot, 'host/main.mjs'), file], {
    env: { ...process.env, ...tempVariables(h.tmpDir), ROVOZ_HEADLESS: '1', ROVOZ_USER_DATA: h.userData },
    stdio: 'ignore',
  });
  return new Promise((resolve) => child.on('exit', resolve));
}

function plans(): [string, string] {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rovoz-launch-'));
  const a = path.join(folder, 'plan-a.pdf');
  const b = path.join(folder, 'plan b.pdf');
  for (const file of [a, b]) writeFileSync(file, '%PDF-1.4\n');
  return [a, b];
}

const filesToOpen = async (h: TestHost) => (await eventsInPage(h)).filter(([channel]) => channel === 'files-to-open');

describe('second instances', () => {
  it('two in quick succession reach a ready page as one list of two', async () => {
    const h = await startInProcessHost();
    hosts.push(h);
    await listenInPage(h, ['files-to-open']);
    await sendFromPage(h, 'native-core-configured');
    await sendFromPage(h, 'ready-for-uploads');
    const [a, b] = plans();
    const codes = await Promise.all([launchWith(h, a), launchWith(h, b)]);
    expect(codes).toEqual([0, 0]);
    const received = await until(
      async () => {
        const got = await filesToOpen(h);
        return got.length > 0 ? got : undefined;
      },
      'the files',
      10_000,
    );
    // Leaves time for a second event to turn up; without the wait, two lists of one file each
    // could pass for a single list.
    await new Promise((r) => setTimeout(r, 600));
    expect(await filesToOpen(h)).toHaveLength(1);
    const [[, list]] = received as [[string, string[]]];
    // The two launches race, so either file may come first and both sides are sorted before
    // comparing.
    expect([...list].sort()).toEqual([a, b].sort());
    // If the line is missing, handedAt is -1 and the next check fails, since no index is below -1.
    const handedAt = h.lineOf('Processing 2 queued params');
    expect(handedAt).toBeGreaterThan(h.lineOf('Adding param to queue: '));
  });

  it('wait while the page is not ready for uploads, and go once it reports it is', async () => {
    const h = await startInProcessHost();
    hosts.push(h);
    await listenInPage(h, ['files-to-open']);
    const [a, b] = plans();
    // One launch ends before the next begins, which fixes the order a, b that the last check
    // relies on.
    expect(await launchWith(h, a)).toBe(0);
    expect(await launchWith(h, b)).toBe(0);
    await sendFromPage(h, 'native-core-configured');
    await new Promise((r) => setTimeout(r, 800));
    expect(await filesToOpen(h)).toEqual([]);
    expect(h.lineOf(`Addon not loaded, adding file param to queue: ${JSON.stringify(a)}`)).toBeGreaterThan(-1);

    const ready = Date.now();
    await sendFromPage(h, 'ready-for-uploads');
    await until(async () => (await filesToOpen(h)).length > 0, 'the files', 10_000);
    // The clock starts before the report is sent, so the span covers the whole way to the page and
    // back.
    expect(Date.now() - ready).toBeGreaterThanOrEqual(380);
    expect(await filesToOpen(h)).toEqual([['files-to-open', [a, b]]]);
  });
});
