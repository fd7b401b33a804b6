#!/usr/bin/env node
// Runs the warnings banner's benchmark (see banner-bench.ts): rebuilding the warning table of
// 2,000 pages, its message and its warning events, goal under 16 ms.
// Usage: node bench/notices/run.mjs [pages] [rounds]
import { loadTs } from '../load-ts.mjs';

const pages = Number(process.argv[2] ?? 2000);
const rounds = Number(process.argv[3] ?? 40);
const { benchBanner } = await loadTs('bench/notices/banner-bench.ts');
const r = benchBanner(pages, rounds);
console.log(
  `banner warnings of ${pages} pages (addWarnings, warningMessage, checkWarningEvents): median ${r.median.toFixed(2)} ms, max ${r.max.toFixed(2)} ms over ${rounds} rounds, ${r.events} events  (goal under 16 ms)`,
);
