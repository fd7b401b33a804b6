/*
 * Drives a DriverJobQueue through ports that record its requests in one ordered event list, then
 * checks which came and with what values. The specs follow tickets from receipt through printer
 * check and hand-over to the end of their analysis, for plain jobs and for low-resolution previews
 * with their final document. Hand-over is asynchronous: an upload opens an analysis that stays
 * pending until the spec calls endAnalysis. Nothing is uploaded before the page list is loaded and
 * the printer checked, so specs that expect uploads open those gates first.
 */
import { describe, expect, it } from 'vitest';
import { DriverJobQueue, nameWithoutExtension, type DriverTicket } from './driver-job-queue';

/** A page around the queue: a file intake whose analyses the test ends by hand. */
function page(o: { agreement?: boolean; tracked?: string[]; selected?: boolean } = {}) {
  const events: unknown[][] = [];
  let analysing: (() => void) | undefined;
  let idle: Promise<void> = Promise.resolve();
  // The printer service answers a printer it tracks, or has added, with its check.
  const queue: DriverJobQueue = new DriverJobQueue({
    log: (l) => events.push(['log', l]),
    // Read from o on each call, so a spec that keeps its options object can accept the agreement
    // midway.
    agreementAccepted: () => o.agreement ?? true,
    switchOn: (s) => events.push(['on', s]),
    showMask: () => events.push(['mask', true]),
    hideMask: () => events.push(['mask', false]),
    isPrinterTracked: (a) => (o.tracked ?? []).includes(a),
    addPrinter: (host, queueName) => {
      events.push(['addPrinter', host, queueName]);
      // Answers inside addPrinter itself, so printerChecked is already true, and the queue may
      // have started, when receive or continueAddingPrinter goes on.
      queue.printerCheckedFromHooks();
    },
    selectPrinter: (a) => events.push(['select', a]),
    hasSelectedPrinter: () => o.selected ?? true,
    upload: (t, select) => {
      events.push(['upload', t.id ?? t.job, t.isLowRes ? `low ${t.page}` : 'final', select, t.filename]);
      // Every upload starts an analysis that lasts until the test ends it.
      idle = new Promise<void>((r) => (analysing = r));
    },
    whenIntakeIdle: () => idle,
    lowResActive: (a) => events.push(['lowRes', a]),
    tiffReceiving: (r) => events.push(['receiving', r]),
    routeVirtualPrinter: () => events.push(['route']),
  });
  // The first timer lets the queue pass its idle wait and upload, which sets analysing; the second
  // lets it finish that ticket and go on to the next. With no open analysis the call only waits.
  const endAnalysis = async () => {
    await new Promise((r) => setTimeout(r, 0));
    analysing?.();
    analysing = undefined;
    idle = Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  const take = (kind: string) => events.filter((e) => e[0] === kind);
  return { queue, events, take, endAnalysis };
}

/**
 * Specs spread this instead of passing it, because receive cuts filename in place and cancel marks
 * queued tickets; a shared object would carry such changes into the next spec.
 */
const base: DriverTicket = { network: '192.0.2.7', queue: 'Plotter A', job: '/spool/job.pdf', filePrintApp: 'Drafting', hooksSource: 'PSADriver' };
/**
 * Shares the id J with final(), which ties previews to their document. With the default of 3
 * pages, low(3) is the last one.
 */
const low = (page: number, pages = 3): DriverTicket => ({ ...base, id: 'J', isLowRes: true, page, pages, job: `/spool/J-${page}.tif` });
const final = (): DriverTicket => ({ ...base, id: 'J', job: '/spool/J.pdf', filename: 'site.plan.pdf' });

describe('names of driver documents', () => {
  // The cut is at the last dot: 'site.plan.pdf' has it at index 9, giving 'site.plan'; '.hidden'
  // has it at 0, giving an empty name.
  it.each([
    ['site.plan.pdf', 'site.plan'],
    ['plan', 'plan'],
    ['.hidden', ''],
  ])('%s shows as %s', (name, expected) => expect(nameWithoutExtension(name)).toBe(expected));
});

describe('a driver job', () => {
  it('waits for the page list and the printer check, then goes with printer selection, its name cut', async () => {
    const { queue, take, endAnalysis } = page();
    queue.receive({ ...base, filename: 'site.plan.pdf' });
    expect(take('addPrinter')).toEqual([['addPrinter', '192.0.2.7', 'Plotter A']]);
    expect(take('mask')).toEqual([['mask', true]]);
    queue.printerCheckedFromHooks();
    expect(take('upload')).toEqual([]);
    queue.thumbnailListLoaded();
    // The last gate. thumbnailListLoaded did not start the queue because isPelanoReady was still
    // false; this call hides the mask and starts it.
    queue.setPelanoReady(true);
    await endAnalysis();
    expect(take('upload')).toEqual([['upload', '/spool/job.pdf', 'final', true, 'site.plan']]);
    await endAnalysis();
    expect(take('receiving')).toEqual([
      ['receiving', true],
      ['receiving', false],
    ]);
    expect(take('mask')).toEqual([
      ['mask', true],
      ['mask', false],
    ]);
  });

  it('before the agreement is only queued', () => {
    const { queue, take } = page({ agreement: false });
    queue.receive({ ...base });
    expect(queue.pendingPrintTicket.length).toBe(1);
    expect([take('addPrinter'), take('mask')]).toEqual([[], []]);
  });

  it('queued before the agreement: once it is accepted, each address is asked for once and only the first virtual-printer ticket is routed', () => {
    const o = { agreement: false };
    const { queue, take } = page(o);
    queue.receive({ ...base, job: '/spool/a.pdf' });
    queue.receive({ ...base, job: '/spool/b.pdf' });
    queue.receive({ ...base, network: '192.0.2.8', queue: 'Plotter B', job: '/spool/c.pdf' });
    queue.receive({ ...base, network: '', queue: '', hooksSource: 'VirtualPrinter', job: '/spool/v1.pdf' });
    queue.receive({ ...base, network: '', queue: '', hooksSource: 'VirtualPrinter', job: '/spool/v2.pdf' });
    queue.continueAddingPrinter();
    expect([take('addPrinter'), take('route')]).toEqual([[], []]);
    o.agreement = true;
    queue.continueAddingPrinter();
    expect(take('addPrinter')).toEqual([
      ['addPrinter', '192.0.2.7', 'Plotter A'],
      ['addPrinter', '192.0.2.8', 'Plotter B'],
    ]);
    expect(take('route')).toEqual([['route']]);
    expect(queue.currentHooksSource).toBe('VirtualPrinter');
    // The page list was never loaded, so each start of the queue returned early and no ticket was
    // taken out.
    expect(queue.pendingPrintTicket.length).toBe(5);
  });

  it('queued before the agreement, handed over once accepted and the printer checked', async () => {
    const o = { agreement: false };
    const { queue, take, endAnalysis } = page(o);
    queue.thumbnailListLoaded();
    queue.receive({ ...base, job: '/spool/a.pdf', filename: 'a.pdf' });
    o.agreement = true;
    // addPrinter's answer arrives within this call and starts the queue, as the list is loaded.
    // isPelanoReady is still false, but sendTicketsToProcess demands it only when a
    // virtual-printer ticket is queued.
    queue.continueAddingPrinter();
    await endAnalysis();
    expect(take('upload')).toEqual([['upload', '/spool/a.pdf', 'final', true, 'a']]);
  });

  it('from the virtual printer is routed', () => {
    const { queue, take } = page();
    queue.receive({ ...base, network: '', queue: '', hooksSource: 'VirtualPrinter' });
    expect(take('route')).toEqual([['route']]);
    expect(take('addPrinter')).toEqual([]);
  });
});

describe('a low-resolution job', () => {
  function ready(p: ReturnType<typeof page>) {
    p.queue.thumbnailListLoaded();
    p.queue.printerCheckedFromHooks();
    p.queue.setPelanoReady(true);
  }

  it('page 1 asks for the printer and raises the low-resolution state; later pages go without printer selection', async () => {
    const p = page();
    ready(p);
    p.queue.receive(low(1));
    expect(p.take('addPrinter').length).toBe(1);
    expect(p.take('lowRes')).toEqual([['lowRes', true]]);
    await p.endAnalysis();
    p.queue.receive(low(2));
    await p.endAnalysis();
    expect(p.take('addPrinter').length).toBe(1);
    expect(p.take('upload').map((u) => [u[2], u[3]])).toEqual([
      ['low 1', true],
      ['low 2', false],
    ]);
    // Not the last page: the job is still being received.
    expect(p.take('receiving')).toEqual([['receiving', true]]);
  });

  it('two tickets of the job arriving during an analysis both wait and go in order; the final one drops queued previews', async () => {
    const p = page();
    ready(p);
    p.queue.receive(low(1));
    // One microtask is enough: the queue's first idle wait was scheduled earlier, so page 1 is
    // uploaded before the spec resumes.
    await Promise.resolve();
    // Page 1 is being analysed: page 2 and the final document arrive meanwhile.
    p.queue.receive(low(2));
    // Removes page 2 from the queue and takes its place. The start it asks for is refused, yet the
    // loop begun for page 1 finds it once that analysis ends.
    p.queue.receive(final());
    expect(p.events).toContainEqual(['log', 'hooks-events-service: Already processing queue, skipping duplicate call']);
    expect(p.events).toContainEqual(['log', 'hooks-events-service: PDF received, removing 1 pending lowRes tickets.']);
    await p.endAnalysis();
    await p.endAnalysis();
    await p.endAnalysis();
    expect(p.take('upload').map((u) => u[2])).toEqual(['low 1', 'final']);
    expect(p.take('receiving')).toEqual([
      ['receiving', true],
      ['receiving', false],
    ]);
    // A late preview is ignored.
    p.queue.receive(low(3));
    await p.endAnalysis();
    expect(p.take('upload').length).toBe(2);
    expect(p.events).toContainEqual(['log', 'hooks-events-service: LowRes ticket received for job J but final PDF already exists. Ignoring lowRes ticket.']);
  });

  it('the last preview page ends the reception', async () => {
    const p = page();
    ready(p);
    // Pages 1 and 2 leave the reception open; at page 3 of 3, with nothing of J left in the queue,
    // receivingJobIds becomes empty and the closing event follows.
    for (const n of [1, 2, 3]) {
      p.queue.receive(low(n));
      await p.endAnalysis();
      await p.endAnalysis();
    }
    expect(p.take('receiving')).toEqual([
      ['receiving', true],
      ['receiving', false],
    ]);
  });

  it('cancelled: its id goes to the host once, its later tickets are dropped and empty the queue', async () => {
    const p = page();
    ready(p);
    p.queue.receive(low(1));
    await p.endAnalysis();
    expect(p.queue.cancel()).toEqual({ canceledIds: ['J'], duringProcessing: false });
    // The first cancel emptied the list of shown ids, but the cancelled ones are kept, so J is
    // answered again and not doubled.
    expect(p.queue.cancel()).toEqual({ canceledIds: ['J'], duringProcessing: false });
    // An unrelated ticket placed straight in the queue shows that a late ticket of a cancelled job
    // clears everything waiting, not just its own job.
    p.queue.pendingPrintTicket.push({ ...base, id: 'other' });
    p.queue.receive(final());
    expect(p.queue.pendingPrintTicket).toEqual([]);
    expect(p.take('upload').length).toBe(1);
  });

  it('a cancel between a processing request and its ticket is one during processing; after the ticket it is not', () => {
    const p = page();
    p.queue.processingRequested();
    expect(p.queue.cancel().duringProcessing).toBe(true);
    p.queue.processingRequested();
    // receive clears the flag that processingRequested set; cancel only reads it.
    p.queue.receive({ ...base });
    expect(p.queue.cancel().duringProcessing).toBe(false);
  });
});
