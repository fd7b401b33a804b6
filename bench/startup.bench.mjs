// Start-up benchmark: ours against a bare browser app window, in one run, alternated.
//   ours: from spawning the host (dist/ as it is built: `npm start` builds the optimized pages) to
//         the main window's page reporting that it has loaded (its framework booted, its first
//         screen built), headless, with a fresh user-data folder (a fresh browser profile).
//   bare: from spawning a Node process that starts the same browser through playwright-core with
//         the shell's switches, in app mode on a blank page, to that page's load event.
// The machine may be busy: the ratio of alternated runs is the figure, not the absolute times.
// Usage: node bench/startup.bench.mjs [runs] [--warm]
//   --warm keeps one profile per side across the runs (after an uncounted first start), so that
//          the browser's caches, the compiled-code cache among them, are in use.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadTs } from './load-ts.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const argv = process.argv.slice(2);
const warm = argv.includes('--warm');
const runs = Number(argv.find((a) => /^\d+$/.test(a)) ?? 7);

const { OWN_SERVICES_SWITCHES } = await loadTs('app/shell/own-services-switches.ts');
const { MEMORY_SWITCHES } = await loadTs('app/shell/memory-switches.ts');
// The shell gives a headless browser a desktop's screen (its HEADLESS_SCREEN).
const HEADLESS_SCREEN = '1920x1080';
const shellSwitches = [
  '--disable-blink-features=AutomationControlled',
  '--no-first-run',
  '--no-default-browser-check',
  ...OWN_SERVICES_SWITCHES,
  ...MEMORY_SWITCHES,
  `--screen-info={${HEADLESS_SCREEN}}`,
];
if (process.getuid?.() === 0) shellSwitches.push('--test-type');

const build = JSON.parse(readFileSync(path.join(root, 'dist/build-info.json'), 'utf8'));
const temporary = [];
const fresh = (prefix) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  temporary.push(dir);
  return dir;
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function findFile(dir, name) {
  if (!existsSync(dir)) return undefined;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(p, name);
      if (found) return found;
    } else if (entry.name === name) return p;
  }
  return undefined;
}

/** The host's log lines, read from its log file. */
function logLines(tmp) {
  const file = findFile(tmp, `${'Ridi Dorud'} App.main.log`);
  return file ? readFileSync(file, 'utf8').split('\n') : [];
}

/** Milestones of our start, in ms after the spawn, taken from the host's log. */
const MILESTONES = [
  ['shell ready', 'shell ready'],
  ['page document loaded', 'main window page finished loading'],
  ['page booted', 'main window loaded, closing splash screen'],
];

/** The host's own start-up phases as it logs them: how long each took and when it ended, in ms after the process began. */
function hostPhases(lines) {
  const found = {};
  for (const line of lines) {
    const m = /start-up phase (.+): (\d+) ms, ended at (\d+) ms/.exec(line);
    if (m) found[m[1]] = { took: Number(m[2]), endedAt: Number(m[3]) };
  }
  return found;
}

const sides = {
  ours: { dirs: undefined },
  bare: { dirs: undefined },
};

/** A user-data folder (kept across the runs with --warm) and a temporary folder (its log) of the run's own. */
function dirsFor(side) {
  const userData = warm && sides[side].dirs ? sides[side].dirs.userData : fresh('rovoz-bench-user-');
  sides[side].dirs = { userData, tmp: fresh('rovoz-bench-tmp-') };
  return sides[side].dirs;
}

async function ours() {
  const { userData, tmp } = dirsFor('ours');
  const started = Date.now();
  const child = spawn(process.execPath, [path.join(root, 'dist/host/main.mjs')], {
    env: { ...process.env, ROVOZ_HEADLESS: '1', ROVOZ_USER_DATA: userData, TMPDIR: tmp, TMP: tmp, TEMP: tmp },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  // The log file carries no times: each milestone is timed when the poll first sees it.
  const phases = {};
  try {
    for (;;) {
      if (exited) throw new Error(`host exited before its page loaded:\n${logLines(tmp).join('\n')}`);
      const lines = logLines(tmp);
      const now = Date.now() - started;
      for (const [name, text] of MILESTONES) if (phases[name] === undefined && lines.some((l) => l.includes(text))) phases[name] = now;
      if (phases[MILESTONES.at(-1)[0]] !== undefined) return { total: now, phases, hostPhases: hostPhases(lines) };
      await sleep(5);
    }
  } finally {
    child.kill('SIGTERM');
    if (!exited) await new Promise((r) => child.once('exit', r));
    if (!warm) rmSync(userData, { recursive: true, force: true });
  }
}

async function bare() {
  const { userData } = dirsFor('bare');
  const started = Date.now();
  const child = spawn(process.execPath, [path.join(here, 'startup-bare-window.mjs'), path.join(userData, 'profile')], {
    env: { ...process.env, BARE_SWITCHES: JSON.stringify(shellSwitches) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const loaded = await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('loaded')) resolve(Date.now() - started);
    });
    child.once('exit', (code) => reject(new Error(`bare window exited ${code}:\n${out}`)));
  });
  await new Promise((r) => child.once('exit', r));
  if (!warm) rmSync(userData, { recursive: true, force: true });
  return { total: loaded, phases: {} };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

try {
  // One uncounted pair warms the disk cache (and, with --warm, makes the profiles).
  await ours();
  await bare();
  const results = { ours: [], bare: [] };
  const ratios = [];
  for (let i = 0; i < runs; i++) {
    // Alternate which side goes first, so neither always follows the other.
    const order = i % 2 ? ['bare', 'ours'] : ['ours', 'bare'];
    const pair = {};
    for (const side of order) pair[side] = await (side === 'ours' ? ours() : bare());
    results.ours.push(pair.ours);
    results.bare.push(pair.bare);
    ratios.push(pair.ours.total / pair.bare.total);
  }
  const o = median(results.ours.map((r) => r.total));
  const b = median(results.bare.map((r) => r.total));
  const mode = `${build.packaged ? 'optimized' : 'development'} pages, ${warm ? 'warm profile' : 'fresh profile'}`;
  console.log(`startup (headless, ${mode}), ${runs} alternated pairs`);
  console.log(`  ours: median ${o.toFixed(0)} ms (min ${Math.min(...results.ours.map((r) => r.total))}, max ${Math.max(...results.ours.map((r) => r.total))})`);
  for (const [name] of MILESTONES) {
    const at = results.ours.map((r) => r.phases[name]).filter((v) => v !== undefined);
    if (at.length) console.log(`    ${name}: median ${median(at).toFixed(0)} ms after the spawn`);
  }
  const names = [...new Set(results.ours.flatMap((r) => Object.keys(r.hostPhases ?? {})))];
  if (names.length) console.log('    host phases (median ms taken, median end after the host process began):');
  for (const name of names) {
    const of = results.ours.map((r) => r.hostPhases?.[name]).filter(Boolean);
    console.log(`      ${name}: ${median(of.map((p) => p.took)).toFixed(0)} ms, ending at ${median(of.map((p) => p.endedAt)).toFixed(0)} ms`);
  }
  console.log(`  bare: median ${b.toFixed(0)} ms (min ${Math.min(...results.bare.map((r) => r.total))}, max ${Math.max(...results.bare.map((r) => r.total))})`);
  console.log(`  ratio: ${(o / b).toFixed(2)} of the medians; median of the pairs' ratios ${median(ratios).toFixed(2)}`);
} finally {
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
}
