// Text that comes from outside (launch parameters, the service directory) reaches the host's log
// file as part of one line: a line feed, a carriage return or a terminal escape in it never
// starts a line of its own.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempVariables } from '../support/host-temp';
import { distRoot, until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from './host-harness';
import { sendFromPage } from './messages-support';

/**
 * Feeds a running host text with raw control characters by three ways: its own first argument, a
 * directory entry in test.json, and the argument of a second process. It then reads the log file
 * and checks that the characters appear only in escaped form. The second launch needs the first
 * host still running with the same folders, and the file is read only after both events show in
 * the host's echoed lines.
 */
const hosts: TestHost[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
});

const logFile = (h: TestHost) => path.join(h.tmpDir, 'Vudu', 'Ridi Dorud', 'logs', 'Ridi Dorud App.main.log');

function launchWith(h: TestHost, parameter: string): Promise<number | null> {
  const child = spawn(process.execPath, [path.join(distRoot, 'host/main.mjs'), parameter], {
    env: { ...process.env, ...tempVariables(h.tmpDir), ROVOZ_HEADLESS: '1', ROVOZ_USER_DATA: h.userData },
    stdio: 'ignore',
  });
  return new Promise((resolve) => child.on('exit', resolve));
}

describe('outside text in the host log', () => {
  it('a directory name with a line feed and an escape, and launch parameters with raw line feeds, stay inside their own lines', async () => {
    // The word "forged" stands right after a line feed in each of the three inputs, or directly
    // after the escape sequence that follows it, so a raw break would show up in the file.
    const forgedName = 'Survey\n\u001b[2Jforged - directory line';
    const h = await startInProcessHost({
      args: ['/tmp/plan\nforged - first launch line.pdf'],
      files: { 'test.json': { urlRetrieval: [{ name: forgedName, version: '1', url: 'https://survey.invalid/s' }] } },
    });
    hosts.push(h);
    await sendFromPage(h, 'native-core-configured');
    expect(await launchWith(h, '/tmp/later\r\nforged - second launch line.pdf')).toBe(0);
    await until(() => h.lineOf('Second instance param received') >= 0, 'the second launch', 10_000);
    await until(() => h.lineOf('service registered') >= 0, 'the directory', 10_000);
    // The earlier waits look at lines echoed in memory; the file is polled separately because it
    // may be written later.
    const text = (await until(
      () => {
        const now = readFileSync(logFile(h), 'utf8');
        return now.includes('service registered') && now.includes('Second instance param received') ? now : undefined;
      },
      'the lines in the file',
      10_000,
    )) as string;
    const lines = text.split('\n');
    expect(lines.filter((l) => l.startsWith('forged'))).toEqual([]);
    // A line feed is left out of this pattern because it properly ends each log line.
    expect(text).not.toMatch(/[\r\u001b]/);
    expect(text).toContain('service registered: "Survey\\n\\u001b[2Jforged - directory line"');
    expect(text).toContain('Second instance param received: "/tmp/later\\r\\nforged - second launch line.pdf"');
  });
});
