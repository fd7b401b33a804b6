// The profiles' shared ground: the benchmark's page in a browser of its own, with its page
// workers spoken to through the DevTools protocol, and the trace events the profiles read.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { benchSwitches, launchArgs } from '../browser-switches';
import { findBrowserPid, processesBelow, rssMb } from '../processes';

/**
 * The folder run.mjs bundles into and passes on in the environment. The assertion checks nothing
 * at run time, so a run started without run.mjs fails once a path is joined to it.
 */
export const build = process.env['ANALYSIS_BENCH_BUILD']!;
const switches = benchSwitches();
/** The pool for the memory, main-thread and growth profiles. */
export const memoryPool = Number(process.env['ANALYSIS_PROFILE_WORKERS'] ?? 4);

interface Bench {
  benchAnalyse(inputId: string, px: number, workers: number): Promise<{ totalMs: number; pages: number; longestTaskMs: number }>;
  benchStart(inputId: string, px: number, workers: number): Promise<number>;
  benchProgress(): { done: number; finished: boolean };
}

/** A worker target, spoken to through the page's session (one session per worker target). */
export class WorkerTarget {
  private next = 0;
  /**
   * Calls sent and not yet answered, by message id. An entry leaves as its call settles, so a
   * later message with the same id finds nothing and is dropped.
   */
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Map<string, Array<(params: Record<string, unknown>) => void>>();

  constructor(
    private readonly page: CDPSession,
    readonly sessionId: string,
    readonly url: string,
    readonly title = '',
  ) {}

  /**
   * Takes one raw message from this worker's session. One with an id settles the call that send
   * registered under it; one without is an event and goes to the listeners of its method.
   */
  receive(message: string): void {
    const m = JSON.parse(message) as { id?: number; result?: unknown; error?: { message: string }; method?: string; params?: Record<string, unknown> };
    if (m.id !== undefined) {
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.error) w?.reject(new Error(m.error.message));
      else w?.resolve(m.result);
    } else if (m.method) for (const l of this.listeners.get(m.method) ?? []) l(m.params ?? {});
  }

  on(method: string, listener: (params: Record<string, unknown>) => void): () => void {
    const list = this.listeners.get(method) ?? [];
    list.push(listener);
    this.listeners.set(method, list);
    return () => list.splice(list.indexOf(listener), 1);
  }

  /**
   * The answer doesn't come from Target.sendMessageToTarget, which only carries the message: it
   * arrives later through receive, matched by id. Ids count from 1 in each target, so two workers
   * can both have a call 1 open without a clash.
   */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.next;
    const reply = new Promise<T>((resolve, reject) => this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject }));
    // A worker may have gone meanwhile (terminated, replaced): its call fails.
    this.page.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) }).catch((err: Error) => {
      this.waiting.get(id)?.reject(err);
      this.waiting.delete(id);
    });
    return reply;
  }
}

/**
 * The caller owns the browser and must call close. The workers array is live: it grows and shrinks
 * in place as the page starts and ends workers, so an index into it doesn't stay with one worker.
 */
export async function openBenchPage(
  file: string,
  bundle: string,
): Promise<{ page: Page; cdp: CDPSession; workers: WorkerTarget[]; browserPid?: number; rendererMb(): number; close(): Promise<void> }> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: launchArgs(switches) });
  const browserPid = findBrowserPid();
  const page = await browser.newPage();
  await page.route('http://app.localhost/**', (route) => {
    const u = new URL(route.request().url());
    if (u.pathname === '/') return route.fulfill({ contentType: 'text/html', body: `<input type=file id=f><script type=module src=/bench.js></script>` });
    // The page asks for its worker at one fixed address, and the caller's bundle name decides
    // which build answers.
    const name = u.pathname === '/bench.js' ? 'page-bench.js' : u.pathname === '/engines/core-engine-worker.js' ? bundle : '';
    // Must come before the 404 below, since the binary's path leaves name empty.
    if (u.pathname === '/engines/pdfium.wasm') return route.fulfill({ contentType: 'application/wasm', body: readFileSync(path.join(build, 'pdfium.wasm')) });
    if (!name) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(path.join(build, name)) });
  });
  const cdp = await page.context().newCDPSession(page);
  const workers: WorkerTarget[] = [];
  const bySession = new Map<string, WorkerTarget>();
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string; url: string; title?: string } }) => {
    // Other targets get no entry in bySession, so their messages are ignored.
    if (e.targetInfo.type !== 'worker') return;
    const w = new WorkerTarget(cdp, e.sessionId, e.targetInfo.url, e.targetInfo.title);
    bySession.set(e.sessionId, w);
    workers.push(w);
  });
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => {
    const w = bySession.get(e.sessionId);
    bySession.delete(e.sessionId);
    // A detached session may not be a worker's; without the check, indexOf would give -1 and
    // splice would drop the last worker.
    if (w) workers.splice(workers.indexOf(w), 1);
  });
  cdp.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => bySession.get(e.sessionId)?.receive(e.message));
  // Sent after the listeners are in place and before the page loads, so that its first workers are
  // seen too. With flatten off, worker messages travel wrapped in the page's session, which
  // WorkerTarget relies on.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await page.goto('http://app.localhost/');
  // The module script has run once this global exists.
  await page.waitForFunction(() => typeof (globalThis as unknown as { benchAnalyse?: unknown }).benchAnalyse === 'function');
  await page.setInputFiles('#f', file);
  // One browser, one page: its renderer is the largest.
  return { page, cdp, workers, browserPid, rendererMb: () => (browserPid ? rssMb(processesBelow(browserPid, 'renderer')) : 0), close: () => browser.close() };
}

/**
 * The callbacks run inside the page and can't see this scope, so the pool size is passed as an
 * argument. 'f' is the id of the file input that openBenchPage fills.
 */
export const bench = (page: Page) => ({
  analyse: (workers: number) => page.evaluate(([n]) => (globalThis as unknown as Bench).benchAnalyse('f', 256, n), [workers] as const),
  start: (workers: number) => page.evaluate(([n]) => (globalThis as unknown as Bench).benchStart('f', 256, n), [workers] as const),
  progress: () => page.evaluate(() => (globalThis as unknown as Bench).benchProgress()),
});

/**
 * Times are in microseconds: a dur of 50000 is 50 ms. Events without a span have no dur, and a
 * thread_name event carries the thread's name in args.name.
 */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}
