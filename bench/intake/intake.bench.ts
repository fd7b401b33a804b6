// 100 mixed fixture files in the application's page under the real host: once through the
// engine alone (one analysis after another, as the intake runs them), once through the intake
// (analysis service, item creation, page collection). Reports both totals, the intake's overhead
// per file and the longest main-thread task before the pages are added (goal: under 50 ms).
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeFixtureSet } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { startInProcessHost } from '../../test/host/host-harness';
import { inPage } from '../../test/page/support/main-page';
import { until } from '../../test/support/shell-harness';
import { fileRequest } from '../../test/support/file-requests';

const COUNT = Number(process.env['INTAKE_BENCH_FILES'] ?? 100);

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'intake-bench-'));
  const fixtures = makeFixtureSet(path.join(dir, 'set'));
  const files = Array.from({ length: COUNT }, (_, i) => {
    const f = fixtures[i % fixtures.length]!;
    const target = path.join(dir, `${String(i).padStart(3, '0')}-${f.name}`);
    try {
      copyFileSync(path.join(dir, 'set', f.name), target);
    } catch {
      // a fixture that stands for a missing file stays missing
    }
    return target;
  });
  const host = await startInProcessHost({ realMainPage: true, files: { 'userpref.json': { languageReady: true, language: 'en' } } });
  try {
    await until(() => host.main().isVisible(), 'the main window shown', 30_000);
    await until(async () => (await host.main().page.evaluate(() => location.hash)).startsWith('#/'), 'a first screen', 10_000);
    const engineAlone = (list: string[]) =>
      host.main().page.evaluate(async (list) => {
        const vk = (window as unknown as { vkBridge: any }).vkBridge;
        const t0 = performance.now();
        for (const file of list) {
          await new Promise<void>((resolve) => {
            const h = vk.createAnalysis(`file:///${file}`);
            h.done(() => {
              vk.deleteAnalysis(h.instanceId);
              resolve();
            });
            h.fail(() => resolve());
          });
        }
        return performance.now() - t0;
      }, list);
    // The first pass starts the page's workers and fills the disk cache: not counted.
    await engineAlone(files);
    const engine = await engineAlone(files);
    const intake = await inPage(
      host.main(),
      (get, records) =>
        new Promise<{ total: number; longest: number; pages: number; failed: number }>((resolve) => {
          let longest = 0;
          const observer = new PerformanceObserver((entries) => {
            for (const e of entries.getEntries()) longest = Math.max(longest, e.duration);
          });
          observer.observe({ type: 'longtask', buffered: false });
          const t0 = performance.now();
          get('fileAnalysis')
            .processBatch(records, 99_001)
            .subscribe((r: any) => {
              if ('filepath' in r) return;
              const before = longest;
              const items = r.successes.flatMap((s: any) => s.thumbnails);
              get('thumbnailCollection').addRange(items);
              observer.disconnect();
              resolve({ total: performance.now() - t0, longest: before, pages: items.length, failed: r.errors.length });
            });
        }),
      files.map(fileRequest),
    );
    const perFile = (intake.total - engine) / COUNT;
    console.log(`intake bench: ${COUNT} files (${intake.pages} pages, ${intake.failed} failed files)`);
    console.log(`  engine alone:    ${engine.toFixed(0)} ms`);
    console.log(`  through intake:  ${intake.total.toFixed(0)} ms (overhead ${perFile.toFixed(1)} ms per file)`);
    console.log(
      `  longest main-thread task before the pages are added: ${intake.longest > 0 ? `${intake.longest.toFixed(0)} ms` : 'none over 50 ms'} (goal: under 50 ms)`,
    );
  } finally {
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
