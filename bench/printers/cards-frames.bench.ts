// The Printers dialog with 50 cards in the real main page under the real host, every printer
// reporting its status once a second for 10 s. Figures: the longest main-thread task (Long Tasks
// API) and the frame times (requestAnimationFrame gaps) while the reports come in. Goal: no frame
// over 16 ms. The printers are addresses on loopback without a printer, so their own feeds report
// them unreachable; the once-a-second reports go through the page's status topic as the feed's do,
// each round followed by an event in the page's zone so that its bindings are looked at again. The
// same seconds without reports come first, as the baseline of what the display drops by itself.
import { startInProcessHost } from '../../test/host/host-harness';
import { until } from '../../test/support/shell-harness';

const CARDS = 50;
const SECONDS = 10;

const entries = Array.from({ length: CARDS }, (_, i) => ({
  address: `127.0.1.${i + 10}`,
  printerInfo: { productName: `Example LF-36 #${i + 1}`, productNo: 'LF-36', serialNo: `SN-B${i}`, width: 914.4 },
  displayName: `Plotter ${i + 1}`,
  hasCustomName: true,
  password: '',
  family: 'Example LF',
  icon: '',
  mediaInputs: [{ inputId: 'Roll1', width: 914.4, height: -1, name: 'Plain Paper', type: 'roll' }],
}));

const host = await startInProcessHost({
  realMainPage: true,
  files: { 'printers.json': { printers: entries }, 'userpref.json': { language: 'en', languageReady: true } },
});
try {
  await until(() => host.starter.state.mainWindowReady, 'the main page', 60_000);
  const page = host.main().page;
  await page.setViewportSize({ width: 1600, height: 1000 });
  await until(
    () => page.evaluate(() => !!(window as any).ng?.getInjector(document.querySelector('approot')).get('printer').isInitialized),
    'the printers',
    60_000,
  );
  await page.locator('#header-preferences-button').click();
  await page.locator('#header-menu-printers').click();
  await page.locator(`#printer-dialog-item-${CARDS - 1}`).waitFor({ timeout: 30_000 });
  const measure = (report: boolean) =>
    page.evaluate(
      async ([seconds, report]) => {
        const svc = (t: string) => (window as any).ng.getInjector(document.querySelector('approot')).get(t);
        const topic = svc('topic');
        const status = svc('printerStatus');
        const printers = svc('printer').items.value as { address: string }[];
        const tasks: number[] = [];
        new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({ type: 'longtask', buffered: false });
        const frames: number[] = [];
        let last = performance.now();
        let running = true;
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          if (running) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        const rounds: number[] = [];
        for (let s = 0; s < seconds; s++) {
          const t0 = performance.now();
          if (report) for (const p of printers) topic.notify('printer-status', status.get(p.address) ?? { address: p.address, status: 'ready', rolls: [] });
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
          rounds.push(performance.now() - t0);
          await new Promise((r) => setTimeout(r, 1000));
        }
        running = false;
        const sorted = [...frames].sort((a, b) => a - b);
        return {
          longestTask: tasks.length ? Math.max(...tasks) : 0,
          longTasks: tasks.length,
          frames: frames.length,
          medianFrame: sorted[Math.floor(sorted.length / 2)],
          p99Frame: sorted[Math.floor(sorted.length * 0.99)],
          maxFrame: sorted[sorted.length - 1],
          framesOver16: frames.filter((f) => f > 16.7).length,
          // A gap of one and a half display periods (60 Hz) or more: a frame the display did not get.
          droppedFrames: frames.filter((f) => f > 25).length,
          roundMs: { median: [...rounds].sort((a, b) => a - b)[Math.floor(rounds.length / 2)], max: Math.max(...rounds) },
        };
      },
      [SECONDS, report] as const,
    );
  // The same seconds with the dialog open and nothing reported: what the display itself drops.
  const idle = await measure(false);
  const figures = await measure(true);
  const frames = ({ frames, medianFrame, p99Frame, maxFrame, framesOver16, droppedFrames }: typeof idle) => ({
    frames,
    medianFrame,
    p99Frame,
    maxFrame,
    framesOver16,
    droppedFrames,
  });
  console.log(JSON.stringify({ cards: CARDS, seconds: SECONDS, ...figures, idle: frames(idle) }, null, 2));
} finally {
  await host.stop();
}
