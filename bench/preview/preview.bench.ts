// The layout preview benchmark: a 200-page nested surface (mixed page sizes from a generated
// PDF, analysed by the real engine in the page's workers, nested by the real layout on a
// 914.4 mm roll) drawn by the layout drawing library in a 1200 × 800 container in Chromium.
// Measures: newSurface until every level-0 tile of the five layers is drawn, page images
// included, and the call itself; frame intervals during a 1 s drag and a run of wheel zooms at
// levels 0, 3 and 6, while tiles fill and over filled tiles; the longest task on the page's
// thread; renderer memory after panning the roll's length at level 6.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { mixedSizes, pagesPdf } from '../../test/preview/support/preview-pdfs';
import { startPreviewShell } from '../../test/preview/support/preview-shell';

const W = 1200;
const H = 800;
const PAGES = 200;

const pt = (page: Page) => ({
  run: <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as any).previewTest[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>,
});

function stats(intervals: number[]) {
  const s = [...intervals].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
  return { frames: s.length, p50: +q(0.5).toFixed(1), p95: +q(0.95).toFixed(1), max: +(s.at(-1) ?? 0).toFixed(1), over50: s.filter((v) => v > 50).length };
}

/** Resident memory of the browser that runs with this profile and of its processes, the largest renderer among them, in MiB. */
function browserMemory(profileDir: string): { renderer: number; all: number } {
  const out = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const rows = out
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), kb: Number(m[3]), args: m[4]! }));
  const ours = new Set(rows.filter((r) => r.args.includes(profileDir) && !r.args.includes('--type=')).map((r) => r.pid));
  // Every process under the browser: zygotes, renderers, the GPU and utility processes.
  for (let grew = true; grew;) {
    grew = false;
    for (const r of rows) if (!ours.has(r.pid) && ours.has(r.ppid)) (ours.add(r.pid), (grew = true));
  }
  const mine = rows.filter((r) => ours.has(r.pid));
  const renderer = Math.max(0, ...mine.filter((r) => r.args.includes('--type=renderer')).map((r) => r.kb));
  return { renderer: Math.round(renderer / 1024), all: Math.round(mine.reduce((a, r) => a + r.kb, 0) / 1024) };
}

async function main() {
  const t = await startPreviewShell();
  try {
    writeFileSync(path.join(t.files, 'mixed.pdf'), await pagesPdf(mixedSizes(PAGES)));
    const win = await t.open({ width: W, height: H }, { width: W + 100, height: H + 100 });
    const page = win.page;
    const p = pt(page);
    await page.evaluate(() => {
      const long: number[] = ((window as any).__long = []);
      new PerformanceObserver((list) => list.getEntries().forEach((e) => long.push(e.duration))).observe({ entryTypes: ['longtask'] });
    });
    let t0 = Date.now();
    const pages = await p.run<Array<{ instanceId: string }>>('analyse', `file:///${path.join(t.files, 'mixed.pdf')}`);
    const analysed = Date.now() - t0;
    t0 = Date.now();
    const laid = await p.run<{ width: number; height: number; links: number }>(
      'layout',
      pages.map((x) => x.instanceId),
      { autorotate: true, algorithm: 'GUILLOTINE', recursivity: 6, gap: 2.5, nesting: true, margins: 'optimized' },
    );
    const layoutMs = Date.now() - t0;
    console.log(
      `analysis of ${pages.length} pages: ${analysed} ms; nested layout: ${layoutMs} ms, surface ${laid.width} × ${laid.height} mm with ${laid.links} pages`,
    );
    const beforePreview = (await page.evaluate(() => (window as any).__long.splice(0))) as number[];
    console.log(`longest task during analysis and layout: ${Math.max(0, ...beforePreview).toFixed(0)} ms`);

    // newSurface until every level-0 tile of the five layers is drawn, page images included.
    const shows: Array<{ call: number; drawn: number }> = [];
    for (let i = 0; i < 5; i++) {
      shows.push(
        await page.evaluate(async () => {
          const api = (window as any).previewTest;
          const start = performance.now();
          api.show(null, 914.4, {});
          const call = performance.now() - start;
          await api.whenSettled();
          return { call: +call.toFixed(1), drawn: +(performance.now() - start).toFixed(1) };
        }),
      );
    }
    console.log(`newSurface (5 runs, the first cold): call ${shows.map((s) => s.call).join(', ')} ms; drawn ${shows.map((s) => s.drawn).join(', ')} ms`);
    const phases: Array<[string, number[]]> = [];
    const phaseEnd = async (name: string) => phases.push([name, (await page.evaluate(() => (window as any).__long.splice(0))) as number[]]);
    await phaseEnd('newSurface runs');

    const centre = async (level: number) => {
      // Around the middle of the roll's first metre, as a user looks at the pages.
      await page.evaluate(
        ([z]) => {
          const pv = (window as any).__preview;
          const o = pv.options;
          const L = (window as any).L;
          const row = o.shiftY + Math.min(500, (pv.surface.height ?? 0) / 2) * o.scale;
          const column = (10 + 457.2) * o.scale;
          pv.map.setView(L.latLng(-row, column), z, { animate: false });
        },
        [level] as const,
      );
      await p.run('whenSettled');
    };

    for (const level of [0, 3, 6]) {
      await centre(level);
      const drag = async () => {
        await page.mouse.move(W / 2 - 300, H / 2);
        await p.run('startFrames');
        await page.mouse.down();
        for (let i = 1; i <= 60; i++) {
          await page.mouse.move(W / 2 - 300 + i * 10, H / 2 + (i % 2));
          await page.waitForTimeout(16);
        }
        await page.mouse.up();
        const during = await p.run<number[]>('stopFrames');
        await p.run('startFrames');
        await p.run('whenSettled');
        await page.waitForTimeout(200);
        const after = await p.run<number[]>('stopFrames');
        return { during: stats(during), fill: stats(after) };
      };
      const first = await drag();
      // Back over the same ground: the tiles are filled now.
      await page.evaluate(() => (window as any).__preview.map.panBy([-600, 0], { animate: false }));
      await p.run('whenSettled');
      const again = await drag();
      console.log(`drag at level ${level}: first ${JSON.stringify(first)}; over filled tiles ${JSON.stringify(again)}`);
      await phaseEnd(`drags at level ${level}`);

      await centre(level);
      const zooms = async () => {
        await p.run('startFrames');
        for (let i = 0; i < 3; i++) {
          await page.keyboard.down('Control');
          await page.mouse.move(W / 2, H / 2);
          await page.mouse.wheel(0, -100);
          await page.keyboard.up('Control');
          await page.waitForTimeout(400);
          await page.keyboard.down('Control');
          await page.mouse.wheel(0, 100);
          await page.keyboard.up('Control');
          await page.waitForTimeout(400);
        }
        await p.run('whenSettled');
        return stats(await p.run<number[]>('stopFrames'));
      };
      const z1 = await zooms();
      const z2 = await zooms();
      console.log(`wheel zooms at level ${level}: while tiles fill ${JSON.stringify(z1)}; over filled tiles ${JSON.stringify(z2)}`);
      await phaseEnd(`wheel zooms at level ${level}`);
    }

    // Pan the roll's length at level 6, a container height at a time, each step drawn.
    await centre(6);
    const memBefore = browserMemory(path.join(t.tmp, 'profile'));
    await page.evaluate(() => {
      const pv = (window as any).__preview;
      pv.map.setMaxBounds(null);
    });
    const started = Date.now();
    let steps = 0;
    for (;;) {
      const done = await page.evaluate(
        ([h]) => {
          const pv = (window as any).__preview;
          const map = pv.map;
          const bottom = (pv.options.shiftY + (pv.surface.height ?? 0) * pv.options.scale) * 2 ** map.getZoom();
          if (map.project(map.getCenter(), map.getZoom()).y > bottom) return true;
          map.panBy([0, h], { animate: false });
          return false;
        },
        [H] as const,
      );
      if (done || Date.now() - started > 120_000) break;
      await p.run('whenSettled', 20_000);
      steps++;
    }
    const held = await page.evaluate(() => (window as any).__preview.cache.heldBytes);
    const heap = await page.evaluate(() => (performance as any).memory?.usedJSHeapSize ?? 0);
    const mem = browserMemory(path.join(t.tmp, 'profile'));
    console.log(
      `pan at level 6: ${steps} steps of ${H} px in ${((Date.now() - started) / 1000).toFixed(1)} s; tile cache holds ${(held / 2 ** 20).toFixed(0)} MiB; JS heap ${(heap / 2 ** 20).toFixed(0)} MiB; renderer RSS ${mem.renderer} MiB (${memBefore.renderer} MiB before the pan, the core's page workers with the analysed document included), browser processes ${mem.all} MiB`,
    );
    await phaseEnd('pan at level 6');
    const long = phases.flatMap(([, l]) => l);
    console.log(`longest task on the page's thread from the first newSurface on: ${Math.max(0, ...long).toFixed(0)} ms (${long.length} tasks over 50 ms)`);
    console.log(`  by phase: ${phases.map(([name, l]) => `${name} ${Math.max(0, ...l).toFixed(0)} ms (${l.length})`).join('; ')}`);
  } finally {
    await t.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
