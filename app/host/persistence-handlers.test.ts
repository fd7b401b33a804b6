/*
 * Sends save messages through an in-memory channel to the real write handlers and checks three
 * results: the file on disk, the acknowledgement to the page and the log. Each test builds its own
 * user-data folder, writer and channel, so no state passes between them. Writes with a token
 * finish before `send` returns and can be checked at once; background writes can be checked only
 * after `order.settled()`.
 */
import { mkdirSync, mkdtempSync, readFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IpcChannels } from '../shared/host-messages';
import type { IpcEvent, IpcListener } from '../shell';
import { ConfigFiles } from './configs/config-files';
import { ConfigWriter, WriteOrder } from './configs/config-writer';
import type { HostIpc } from './host-ipc';
import { MemoryLogger } from './logger/host-logger';
import { registerConfigurationWrites } from './persistence-handlers';

/**
 * Told apart by object identity: `setUp` compares the event with `MAIN` itself, so a copy with the
 * same sender id would count as another window.
 */
const MAIN = { sender: { id: 1 } } as unknown as IpcEvent;
const OTHER = { sender: { id: 2 } } as unknown as IpcEvent;

/** The host side of the channel as the shell dispatches it: listeners by channel, called with the sender. */
class Channel implements HostIpc {
  /**
   * Holds one listener per channel; a second `on` for the same channel would replace the first.
   */
  private readonly listeners = new Map<string, IpcListener>();
  on(channel: string, listener: IpcListener) {
    this.listeners.set(channel, listener);
    return { dispose: () => this.listeners.delete(channel) };
  }
  /**
   * Throws so that a registration using request handlers instead of plain messages fails the test
   * at once.
   */
  handle(): never {
    throw new Error('not used');
  }
  handleSync(): never {
    throw new Error('not used');
  }
  /**
   * Calls the listener synchronously, so whatever it does before its first wait is done on return.
   * A channel with no listener is passed over silently, which the dispose test relies on.
   */
  send(event: IpcEvent, channel: string, ...args: unknown[]): void {
    this.listeners.get(channel)?.(event, ...args);
  }
}

function setUp() {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-saves-'));
  const logger = new MemoryLogger();
  const channel = new Channel();
  const acks: unknown[][] = [];
  // Shared by the configuration files and the writer, and returned so a test can wait for the
  // background writes queued on it.
  const order = new WriteOrder();
  const configs = new ConfigFiles({ userDataPath: userData, platform: 'linux', logger, localeTag: () => 'en-US', order });
  const registration = registerConfigurationWrites({
    ipc: channel,
    configs,
    writer: new ConfigWriter({ logger, order }),
    bridge: { emitRaw: (ch, args) => acks.push([ch, ...args]) },
    logger,
    fromMainWindow: (event) => event === MAIN,
  });
  return { userData, logger, channel, acks, order, registration, file: (name: string) => path.join(userData, name) };
}

describe('the page writing configuration files through the host', () => {
  it('writes at once and acknowledges with the page token', () => {
    const { channel, acks, file } = setUp();
    channel.send(MAIN, IpcChannels.writeConfigurationAndAcknowledge, { units: 'in' }, file('userpref.json'), 'persistenceToken-12.5');
    // The exact text fixes the format too: four-space indentation and no newline at the end.
    expect(readFileSync(file('userpref.json'), 'utf8')).toBe('{\n    "units": "in"\n}');
    expect(acks).toEqual([[IpcChannels.writeAcknowledged, 'persistenceToken-12.5']]);
  });

  it('acknowledges a write that failed with its failure, so the page does not take it as saved', () => {
    const { channel, acks, file, logger } = setUp();
    // A directory in the file's place makes the write itself fail, after the request has passed
    // every refusal check.
    mkdirSync(file('tour.json'));
    channel.send(MAIN, IpcChannels.writeConfigurationAndAcknowledge, { agreement: true }, file('tour.json'), 'persistenceToken-1');
    expect(acks).toHaveLength(1);
    expect(acks[0]![1]).toBe('persistenceToken-1');
    // The error text differs by platform and by the step that fails, so several forms are
    // accepted.
    expect(acks[0]![2]).toMatch(/EISDIR|EEXIST|EPERM|directory/i);
    expect(logger.lines.some((l) => l.startsWith('event-registration - write configuration synchronously to '))).toBe(true);
  });

  // Each row breaks one condition and keeps the others valid, so the refusal can come only from
  // the condition named. The targets are functions because the user-data folder exists only once
  // `setUp` has run.
  it.each([
    ['a file outside the user-data folder', MAIN, () => path.join(os.tmpdir(), 'userpref.json'), { a: 1 }],
    ['a file of the user-data folder that is not a configuration file', MAIN, (f: (n: string) => string) => f('browser-profile.json'), { a: 1 }],
    ['a path that climbs out', MAIN, (f: (n: string) => string) => f('../userpref.json'), { a: 1 }],
    ['another window than the main one', OTHER, (f: (n: string) => string) => f('userpref.json'), { a: 1 }],
    ['content that is not an object', MAIN, (f: (n: string) => string) => f('userpref.json'), 'text'],
  ])('refuses %s, writing nothing and still ending the page wait', async (_case, sender, target, content) => {
    const { channel, acks, file, logger, order } = setUp();
    const where = target(file);
    channel.send(sender, IpcChannels.writeConfigurationAndAcknowledge, content, where, 'persistenceToken-2');
    channel.send(sender, IpcChannels.writeConfiguration, content, where);
    // Gives a background write wrongly let through the time to reach the disk before the file is
    // looked for.
    await order.settled();
    expect(existsSync(file('userpref.json'))).toBe(false);
    // Two messages were sent but one answer is expected: only the acknowledged form replies, while
    // both leave a refusal in the log.
    expect(acks).toEqual([[IpcChannels.writeAcknowledged, 'persistenceToken-2', expect.stringMatching(/^refused: /)]]);
    expect(logger.lines.filter((l) => l.includes('refused'))).toHaveLength(2);
  });

  it('writes in the background without an answer', async () => {
    const { channel, acks, file, order } = setUp();
    channel.send(MAIN, IpcChannels.writeConfiguration, { presets: [{ id: 'p1' }] }, file('presets.json'));
    // Still absent right after the send, which shows that the write did not block the caller.
    expect(existsSync(file('presets.json'))).toBe(false);
    await order.settled();
    expect(JSON.parse(readFileSync(file('presets.json'), 'utf8'))).toEqual({ presets: [{ id: 'p1' }] });
    expect(acks).toEqual([]);
  });

  it('stops listening when disposed', () => {
    const { channel, acks, file, registration } = setUp();
    registration.dispose();
    channel.send(MAIN, IpcChannels.writeConfigurationAndAcknowledge, { a: 1 }, file('tour.json'), 't');
    expect(acks).toEqual([]);
  });
});
