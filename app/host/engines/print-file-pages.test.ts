// Pages reaching the print-file engine in sessions of their own: the page's link (the shared
// engine session link) and the host's sessions, over a stand-in for the shell's page channel,
// with the real print-file worker.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePrintFileWorker } from './testing/print-file-worker-bundle';
import { PrintFileOps, type PrintFileProtocol } from '../../native/ViRoziDedarore/common/engine-protocol';
import { PRINT_FILE_TARGET, type PrintFileRequest } from '../../native/ViRoziDedarore/common/layout/print-request';
import { createPrintFileLink } from '../../native/ViRoziDedarore/page/print-file-link';
import type { EngineSessionLink } from '../../shared/engine-session-link';
import { IpcChannels } from '../../shared/host-messages';
import type { IDisposable } from '../../shared/lifecycle';
import { NamedEvents } from '../../shell/named-events';
import type { IpcEvent, ShellWindow } from '../../shell';
import type { HostIpc } from '../host-ipc';
import { NOT_FOR_THIS_WINDOW, servePrintFilesToPages } from './print-file-pages';
import { PageEngineSessions } from './page-engine-sessions';
import { startPrintFileHost, type PrintFileHost } from './print-file-host';

let dir: string;
let workerScript: string;
let marker: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'print-file-pages-'));
  ({ workerScript, marker } = await bundlePrintFileWorker(dir));
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The shell's page channel between windows and the host, without a browser; like the real one, it delivers later. */
class Channel {
  private readonly listeners = new Map<string, (event: IpcEvent, ...args: unknown[]) => void>();
  readonly ipc = {
    on: (channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): IDisposable => {
      this.listeners.set(channel, listener);
      return { dispose: () => this.listeners.delete(channel) };
    },
  } as unknown as HostIpc;
  private nextId = 1;

  /** A window and the host channel its page's preload would hand the link. */
  window(): {
    window: ShellWindow;
    page: { send(channel: string, args: unknown[]): void; onMessage(l: (channel: string, args: unknown[]) => void): () => void };
    close(): void;
  } {
    const events = new NamedEvents<{ closed: [] }>();
    const toPage = new Set<(channel: string, args: unknown[]) => void>();
    let destroyed = false;
    const window = {
      id: this.nextId++,
      events,
      isDestroyed: () => destroyed,
      send: (channel: string, ...args: unknown[]) => {
        queueMicrotask(() => {
          for (const l of [...toPage]) l(channel, args);
        });
      },
    } as unknown as ShellWindow;
    const page = {
      send: (channel: string, args: unknown[]) => queueMicrotask(() => this.listeners.get(channel)?.({ sender: window } as unknown as IpcEvent, ...args)),
      onMessage: (l: (channel: string, args: unknown[]) => void) => {
        toPage.add(l);
        return () => toPage.delete(l);
      },
    };
    return {
      window,
      page,
      close: () => {
        destroyed = true;
        events.emit('closed');
      },
    };
  }
}

const request = (file: string): PrintFileRequest => ({
  title: 'pages test',
  copies: 1,
  collate: true,
  surfaces: [
    {
      width: 110,
      height: 160,
      cropMarks: false,
      placements: [{ source: { kind: 'pdf', path: file, pageIndex: 0 }, crop: { x0: 0, y0: 0, x1: 100, y1: 150 }, scale: 1, rotation: 0, x: 5, y: 5 }],
    },
  ],
});

async function withHost(work: (host: PrintFileHost, folder: string) => Promise<void>): Promise<void> {
  const folder = mkdtempSync(path.join(dir, 'files-'));
  const host = await startPrintFileHost({ folder, workerScript });
  try {
    await work(host, folder);
  } finally {
    await host.dispose();
  }
}

async function until(probe: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!probe()) throw new Error(`timed out waiting for ${what}`);
}

const make = (link: EngineSessionLink<PrintFileProtocol>) => link.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request(marker)]).promise;

describe('print files for pages', () => {
  it("makes and releases print files for the main window's page, and tells any other page it may not", async () => {
    await withHost(async (host) => {
      const channel = new Channel();
      const main = channel.window();
      const other = channel.window();
      const served = servePrintFilesToPages(channel.ipc, host, { allowed: (w) => w === main.window });
      try {
        const link = createPrintFileLink(main.page);
        const file = await make(link);
        expect(existsSync(file.path)).toBe(true);
        await link.call(PRINT_FILE_TARGET, PrintFileOps.releasePrintFile, [file.fileId]).promise;
        expect(existsSync(file.path)).toBe(false);
        await expect(make(createPrintFileLink(other.page))).rejects.toMatchObject({ message: NOT_FOR_THIS_WINDOW, code: 'closed' });
      } finally {
        served.dispose();
      }
    });
  });

  it('removes the files of a page whose window closed before it released them', async () => {
    await withHost(async (host, folder) => {
      const channel = new Channel();
      const main = channel.window();
      const served = servePrintFilesToPages(channel.ipc, host, { allowed: () => true });
      try {
        const file = await make(createPrintFileLink(main.page));
        expect(existsSync(file.path)).toBe(true);
        main.close();
        await until(() => !existsSync(file.path), 'the file to go');
        expect(readdirSync(folder)).toEqual([]);
      } finally {
        served.dispose();
      }
    });
  });

  it('fails the tasks of a page when nothing answers, and when the host stops serving pages', async () => {
    await withHost(async (host) => {
      const channel = new Channel();
      const main = channel.window();
      await expect(make(createPrintFileLink(main.page, { handshakeMs: 50 }))).rejects.toMatchObject({ message: 'the print-file engine does not answer' });
      const served = servePrintFilesToPages(channel.ipc, host, { allowed: () => true });
      const link = createPrintFileLink(main.page, { handshakeMs: 200 });
      await make(link);
      served.dispose();
      await expect(make(link)).rejects.toBeTruthy();
    });
  });
});

describe("the host's page sessions", () => {
  it('keeps one session per window: a new one for a page that loaded again, none after the window closed, none for malformed messages', async () => {
    const channel = new Channel();
    const opened: string[] = [];
    const ended: string[] = [];
    let next = 1;
    const sessions = new PageEngineSessions(channel.ipc, {
      tag: 'test engine',
      channels: { message: IpcChannels.printFileEngineMessage, event: IpcChannels.printFileEngineEvent, closed: IpcChannels.printFileEngineClosed },
      open: () => {
        const name = `s${next++}`;
        opened.push(name);
        return { dispose: () => ended.push(name) };
      },
    });
    const a = channel.window();
    const call = { kind: 'call', id: 1, target: '', op: 'x', args: [] };
    const send = async (token: unknown, message: unknown) => {
      a.page.send(IpcChannels.printFileEngineMessage, [token, message]);
      await Promise.resolve();
    };
    await send('page-1', call);
    await send('page-1', { ...call, id: 2 });
    expect([opened, ended, sessions.size]).toEqual([['s1'], [], 1]);
    await send('page-2', call);
    expect([opened, ended]).toEqual([['s1', 's2'], ['s1']]);
    for (const [token, message] of [
      ['bad token!', call],
      ['page-2', { kind: 'done', id: 1, value: 1 }],
      ['page-2', { ...call, args: 'x' }],
      ['page-2', { ...call, id: 1.5 }],
    ] as const)
      await send(token, message);
    expect(opened).toEqual(['s1', 's2']);
    a.close();
    expect([ended, sessions.size]).toEqual([['s1', 's2'], 0]);
    sessions.dispose();
  });
});
