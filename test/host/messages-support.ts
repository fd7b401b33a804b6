// What the message tests share: a recording notify-send on PATH, and a recorder in the main
// page of what the host sends it.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DesktopInterface } from '../../app/shared/desktop-interface';
import type { TestHost } from './host-harness';

declare const electronAPI: DesktopInterface;

export interface NoticeRecorder {
  /** The argument lists notify-send was called with, in order. */
  notices(): string[][];
}

/** Puts a notify-send first on PATH that records its arguments, one JSON line per call. */
export function recordNotices(): NoticeRecorder {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rovoz-notify-'));
  const record = path.join(folder, 'notices.jsonl');
  const script = path.join(folder, 'notify-send');
  writeFileSync(script, `#!/usr/bin/env node\nrequire('fs').appendFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`);
  chmodSync(script, 0o755);
  process.env['PATH'] = `${folder}${path.delimiter}${process.env['PATH'] ?? ''}`;
  return {
    notices: () =>
      existsSync(record)
        ? readFileSync(record, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as string[])
        : [],
  };
}

/** Starts recording, in the main page, every event of the given channels. */
export async function listenInPage(h: TestHost, channels: string[]): Promise<void> {
  await h.page(() => undefined);
  await h.main().page.evaluate((names) => {
    const got: unknown[][] = ((globalThis as Record<string, unknown>)['__hostEvents'] = []) as unknown[][];
    for (const name of names) electronAPI.ipc.on(name, (_event, ...values) => got.push([name, ...values]));
  }, channels);
}

/** The events recorded so far. */
export function eventsInPage(h: TestHost): Promise<unknown[][]> {
  return h.page(() => (globalThis as Record<string, unknown>)['__hostEvents'] as unknown[][]);
}

/** Sends host messages from the main page, as its own code does. */
export async function sendFromPage(h: TestHost, channel: string, ...values: unknown[]): Promise<void> {
  await h.page(() => undefined);
  await h.main().page.evaluate(({ channel, values }) => electronAPI.ipc.send(channel, ...values), { channel, values });
}
