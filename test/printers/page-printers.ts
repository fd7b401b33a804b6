// Drives the connection module through the page's bridge (`vkBridge`) in a shell window: printers,
// their feed, PIN checks, job-status tracking and discovery, as the page's printer services call
// them. A recorder in the page keeps every snapshot and outcome; the test reads them from here.

import type { PrinterSnapshot } from '../../app/native/ViRoziDedarore/common/contract';
import type { ShellWindow } from '../../app/shell';

export interface RecordedPrinter {
  readonly id: string;
  /** The snapshot at creation, then one per progress event of the printer's own deferred. */
  readonly snapshots: PrinterSnapshot[];
  readonly done: PrinterSnapshot | null;
  readonly failed: unknown;
  /** Done values of its getPrinterInfo calls, in order. */
  readonly infoDone: PrinterSnapshot[];
  readonly infoFailed: unknown[];
}

export interface RecordedDiscovery {
  readonly found: Array<{ at: number; value: Record<string, unknown> }>;
  readonly end: { at: number; kind: 'done' | 'fail'; value: unknown } | null;
}

type Recorder = {
  create(address: string, password?: string, snmp?: unknown): string;
  info(id: string, limit: number | undefined): void;
  validate(id: string, pin: string): Promise<{ ok?: boolean; failed?: unknown }>;
  track(address: string, password: string): Promise<unknown>;
  discover(queryLimit: number, discoveryLimit: number, cancelAfterMs: number): string;
  printers: Record<string, RecordedPrinter>;
  discoveries: Record<string, RecordedDiscovery>;
};

/** Runs in the page: keeps what the bridge hands out, since handles with functions cannot leave it. */
function installRecorder(): void {
  const w = window as unknown as { rec?: Recorder; vkBridge: Record<string, (...a: unknown[]) => any> };
  if (w.rec) return;
  const vk = w.vkBridge;
  const printers: Record<string, any> = {};
  const discoveries: Record<string, any> = {};
  w.rec = {
    printers,
    discoveries,
    create(address, password, snmp) {
      const handle = vk.createPrinter!(address, password, snmp);
      const r = { id: handle.instanceId, snapshots: [handle.snapshot], done: null, failed: null, infoDone: [], infoFailed: [] } as any;
      handle.progress((s: unknown) => r.snapshots.push(s));
      handle.done((s: unknown) => (r.done = s));
      handle.fail((e: unknown) => (r.failed = e));
      printers[handle.instanceId] = r;
      return handle.instanceId;
    },
    info(id, limit) {
      const query = { status: true, rollMediaInputs: true, sheetMediaInputs: true, manualMediaInputs: true };
      const ops = vk.printerGetPrinterInfo!(id, query, true, limit, 'en-US', limit === undefined ? ['ISO', 'ANSI'] : undefined);
      ops.done((s: unknown) => printers[id].infoDone.push(s));
      ops.fail((e: unknown) => printers[id].infoFailed.push(e));
    },
    validate(id, pin) {
      return new Promise((resolve) => {
        const ops = vk.printerValidatePassword!(id, pin);
        ops.done((ok: boolean) => resolve({ ok }));
        ops.fail((failed: unknown) => resolve({ failed }));
      });
    },
    track(address, password) {
      return new Promise((resolve) => {
        const ops = vk.configAddPrinterToTrackJobStatus!(address, password);
        if (!ops) return resolve(null);
        ops.done((answer: unknown) => resolve(answer));
        ops.fail((failed: unknown) => resolve({ failed }));
      });
    },
    discover(queryLimit, discoveryLimit, cancelAfterMs) {
      const t0 = performance.now();
      const handle = vk.createDiscover!(queryLimit, discoveryLimit);
      const r = { found: [], end: null } as any;
      const at = () => Math.round(performance.now() - t0);
      handle.progress((value: unknown) => r.found.push({ at: at(), value }));
      handle.done((value: unknown) => (r.end = { at: at(), kind: 'done', value }));
      handle.fail((value: unknown) => (r.end = { at: at(), kind: 'fail', value }));
      if (cancelAfterMs > 0) setTimeout(() => handle.cancel(), cancelAfterMs);
      discoveries[handle.instanceId] = r;
      return handle.instanceId;
    },
  };
}

export const LOOKUP_LIMIT = 2_000_000;

export class PagePrinters {
  constructor(readonly win: ShellWindow) {}

  /** Starts both native modules in the page, as the page's start-up does, and installs the recorder. */
  async start(userDataPath: string): Promise<void> {
    const outcome = await this.win.page.evaluate(async (folder) => {
      const vk = (window as unknown as { vkBridge: any }).vkBridge;
      await vk.initialize({ processInfo: { userDataPath: folder } });
      return { ok: vk.isInitialized(), error: vk.getInitError() };
    }, userDataPath);
    if (!outcome.ok) throw new Error(`the bridge did not start: ${outcome.error}`);
    await this.win.page.evaluate(installRecorder);
  }

  create(address: string, password?: string, snmp?: unknown): Promise<string> {
    return this.win.page.evaluate(([a, p, s]) => (window as unknown as { rec: Recorder }).rec.create(a as string, p as string | undefined, s), [
      address,
      password,
      snmp,
    ] as const);
  }

  /** getPrinterInfo as the look-up asks (a time limit) or as the status feed does (none). */
  info(id: string, limit: number | undefined): Promise<void> {
    return this.win.page.evaluate(([i, l]) => (window as unknown as { rec: Recorder }).rec.info(i as string, l as number | undefined), [id, limit] as const);
  }

  record(id: string): Promise<RecordedPrinter> {
    return this.win.page.evaluate((i) => (window as unknown as { rec: Recorder }).rec.printers[i]!, id);
  }

  /** The bridge's snapshot function, which the page's proxies read. */
  snapshot(id: string): Promise<PrinterSnapshot | null> {
    return this.win.page.evaluate((i) => (window as unknown as { vkBridge: any }).vkBridge.getPrinterSnapshot(i), id);
  }

  /** A synchronous bridge query of the printer (capabilities, paper sources). */
  query<T>(fn: string, id: string, ...args: unknown[]): Promise<T> {
    return this.win.page.evaluate(([f, i, a]) => (window as unknown as { vkBridge: any }).vkBridge[f as string](i, ...(a as unknown[])), [
      fn,
      id,
      args,
    ] as const);
  }

  validate(id: string, pin: string): Promise<{ ok?: boolean; failed?: unknown }> {
    return this.win.page.evaluate(([i, p]) => (window as unknown as { rec: Recorder }).rec.validate(i, p), [id, pin] as const);
  }

  track(address: string, password = ''): Promise<unknown> {
    return this.win.page.evaluate(([a, p]) => (window as unknown as { rec: Recorder }).rec.track(a, p), [address, password] as const);
  }

  deleteAll(id: string): Promise<void> {
    return this.win.page.evaluate((i) => (window as unknown as { vkBridge: any }).vkBridge.printerDeleteAll(i), id);
  }

  discover(queryLimit: number, discoveryLimit: number, cancelAfterMs = 0): Promise<string> {
    return this.win.page.evaluate(([q, d, c]) => (window as unknown as { rec: Recorder }).rec.discover(q, d, c), [
      queryLimit,
      discoveryLimit,
      cancelAfterMs,
    ] as const);
  }

  discovery(id: string): Promise<RecordedDiscovery> {
    return this.win.page.evaluate((i) => (window as unknown as { rec: Recorder }).rec.discoveries[i]!, id);
  }

  /** The first snapshot of the printer's feed, from `from` on, that passes the test. */
  async snapshotWhere(
    id: string,
    test: (s: PrinterSnapshot) => boolean,
    what: string,
    options: { from?: number; timeoutMs?: number } = {},
  ): Promise<PrinterSnapshot> {
    const end = Date.now() + (options.timeoutMs ?? 15_000);
    let last: PrinterSnapshot | undefined;
    for (;;) {
      const { snapshots } = await this.record(id);
      const hit = snapshots.slice(options.from ?? 0).find(test);
      if (hit) return hit;
      last = snapshots.at(-1);
      if (Date.now() > end) throw new Error(`no snapshot where ${what}; last status: ${JSON.stringify(last?.status)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Waits for the done value of the printer's latest getPrinterInfo call. */
  async infoDone(id: string, count = 1, timeoutMs = 15_000): Promise<PrinterSnapshot> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const r = await this.record(id);
      if (r.infoFailed.length) throw new Error(`getPrinterInfo failed: ${JSON.stringify(r.infoFailed)}`);
      if (r.infoDone.length >= count) return r.infoDone[count - 1]!;
      if (Date.now() > end) throw new Error(`getPrinterInfo of ${id} did not end; last status ${JSON.stringify(r.snapshots.at(-1)?.status)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Looks a printer up as the page's look-up service does and answers its snapshot at the end. */
  async lookUp(address: string, password?: string, snmp?: unknown): Promise<{ id: string; final: PrinterSnapshot }> {
    const id = await this.create(address, password, snmp);
    await this.info(id, LOOKUP_LIMIT);
    return { id, final: await this.infoDone(id) };
  }
}

/** The look-up's validity rules, on a snapshot: full identity, unique input ids, media names on loaded inputs. */
export function meetsLookupRules(s: PrinterSnapshot): boolean {
  const info = s.printerInfo ?? {};
  const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  const identity = filled(info.productName) && filled(info.productNo) && filled(info.serialNo) && typeof info.width === 'number' && info.width > 0;
  const ids = s.mediaInputs.map((i) => i.inputId);
  const unique = ids.every((id) => filled(id)) && new Set(ids).size === ids.length && (ids.length >= 2 || (ids.length === 1 && ids[0] !== 'auto'));
  const named = s.mediaInputs.every((i) => i.type === 'auto' || !i.status.media || filled(i.mediaName));
  return identity && unique && named;
}
