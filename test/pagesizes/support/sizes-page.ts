// Builds the page-sizes test page (test/pagesizes/page) with the main page's build target and
// runs it as the main window's page of the real host, with the real preload, bridge and page
// engines. Pages come from PDF files written here, one page per standard size.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writePdf, stream } from '../../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { distRoot, repoRoot } from '../../support/shell-harness';
import { startInProcessHost, type TestHost } from '../../host/host-harness';

export function buildSizesPage(): Promise<{ dir: string; remove(): Promise<void> }> {
  return buildTestPage('test/pagesizes/page', 'page-sizes');
}

/**
 * Builds a test page folder (main.ts, index.html, tsconfig.json) with the main page's build target:
 * for tests in development mode (the framework's own checks on), for benchmarks as the application ships.
 */
export async function buildTestPage(
  folder: string,
  name: string,
  configuration: 'development' | 'production' = 'development',
): Promise<{ dir: string; remove(): Promise<void> }> {
  const out = mkdtempSync(path.join(os.tmpdir(), `rovoz-${name}-page-`));
  const args = [
    path.join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    'main',
    `--configuration=${configuration}`,
    `--browser=${folder}/main.ts`,
    `--index=${folder}/index.html`,
    `--ts-config=${folder}/tsconfig.json`,
    `--output-path=${out}`,
  ];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`building the ${name} page failed:\n${log}`))));
  });
  return { dir: path.join(out, 'browser'), remove: () => rm(out, { recursive: true, force: true }) };
}

/** The real host with the test page as its main page and the given user preferences file. */
export function startSizesHost(pageDir: string, userpref: Record<string, unknown>): Promise<TestHost> {
  return startInProcessHost({
    realMainPage: true,
    files: { 'userpref.json': userpref },
    shell: { mounts: { main: pageDir, splash: path.join(distRoot, 'pages/splash'), engines: path.join(distRoot, 'page-engines') } },
  });
}

const PT_PER_MM = 72 / 25.4;

/** One PDF page per size, in millimetres, each with a frame and its name drawn on it. */
export function writeSizesPdf(file: string, pages: { label: string; widthMm: number; heightMm: number }[]): void {
  const pageRefs = pages.map((_, i) => `${3 + i * 2} 0 R`).join(' ');
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', `<< /Type /Pages /Kids [${pageRefs}] /Count ${pages.length} >>`];
  for (const [i, p] of pages.entries()) {
    const w = (p.widthMm * PT_PER_MM).toFixed(2);
    const h = (p.heightMm * PT_PER_MM).toFixed(2);
    const size = Math.min(p.widthMm, p.heightMm) * PT_PER_MM * 0.12;
    const content = [
      '0.1 0.3 0.6 RG 6 w',
      `20 20 ${Number(w) - 40} ${Number(h) - 40} re S`,
      '0.85 0.9 0.95 rg',
      `40 40 ${Number(w) - 80} ${(Number(h) - 80) * 0.45} re f`,
      `BT /F1 ${size.toFixed(1)} Tf 0.1 0.2 0.3 rg 50 ${(Number(h) * 0.62).toFixed(1)} Td (${p.label}) Tj ET`,
    ].join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> /Contents ${4 + i * 2} 0 R >>`,
      stream('', content),
    );
  }
  writeFileSync(file, writePdf(objects));
}
