// Where a page worker's time and memory go, through the DevTools protocol on the workers of the
// benchmark's page (the same page, bundle and Chromium switches as analysis.bench.ts):
//   - memory: each worker's heap after a forced collection, in the middle of a 1,000-page
//     analysis and after it, by kind of object and by constructor (a heap snapshot), beside
//     the renderer's resident memory;
//   - time: a CPU profile of one worker over pages of one kind (text, vector, photographs),
//     the samples' self time summed by where the code comes from (the PDF library's parsing
//     half, its drawing half, the engine's own code, the browser's canvas and encoder, the
//     collector); `one-page`: the same over the 1-page file analysed as a new file 20 times;
//     `first-file`: over the application's first file, the 1-page file after the warm-up on a
//     pool of its own, to its thumbnail's address, 6 times.
//   - the page's main thread: a trace of an analysis on a cold pool and on a warm one, and what
//     ran in each of its tasks of 30 ms or more (a long task is 50 ms).
//   - growth: the memory of every part over long analyses (200, 1,000, 2,000 pages, a cold and a
//     warm pass each on a browser of its own), sampled every second: each browser process's
//     resident memory (the renderer's split into anonymous, file and shared), each worker's and
//     the page's script heap, and Chromium's own accounting by allocator; printed as the parts'
//     figures at the renderer's peak, page count by page count.
//   - the whole browser's threads: the CPU seconds of every process and thread of the browser
//     over a cold and a warm analysis at several pool sizes, by process and by thread name, with
//     the busiest single threads against the pass's wall time (one near 100 % bounds the pass).
// Each mode is a module of its own under profile/, this file only picks them.
// Usage: node bench/analysis/run.mjs profile
//   ANALYSIS_PROFILE=memory,text,vector,image,one-page,first-file,main,threads,growth   what to profile (all but growth, one-page and first-file by default)
//   ANALYSIS_PROFILE_GROWTH_PAGES=200,1000,2000   the growth profile's files
//   ANALYSIS_PROFILE_GROWTH_LIVE=1 (or =Name,Name)  the growth profile also takes every worker's live heap at 60 % of
//                                               the warm pass (and how objects of those constructors are held)
//   ANALYSIS_BENCH_SWITCHES=...                 Chromium switches in place of the application's memory ones
//   ANALYSIS_PROFILE_POOLS=1,4,6,8, ANALYSIS_PROFILE_THREAD_PAGES=200   the threads' analyses
//   ANALYSIS_PROFILE_WORKERS=4                  the pool for the memory and main-thread profiles
//   ANALYSIS_PROFILE_PAGES=1000, ANALYSIS_PROFILE_RUNS=1   the main thread's traced analyses
import { cpuProfile, firstFileProfile } from './profile/cpu-profile';
import { growthPages, growthProfile } from './profile/growth-profile';
import { mainThreadProfile } from './profile/main-thread-profile';
import { memoryProfile } from './profile/memory-profile';
import { threadsProfile } from './profile/threads-profile';

const wanted = (process.env['ANALYSIS_PROFILE'] ?? 'memory,text,vector,image,main,threads').split(',');
const threadPools = (process.env['ANALYSIS_PROFILE_POOLS'] ?? '1,4,6,8').split(',').map(Number);

if (wanted.includes('growth')) for (const n of growthPages) await growthProfile(n);
if (wanted.includes('threads')) for (const n of threadPools) await threadsProfile(n);
if (wanted.includes('main')) await mainThreadProfile();
if (wanted.includes('memory')) await memoryProfile();
for (const kind of ['text', 'vector', 'image', 'one-page'] as const) if (wanted.includes(kind)) await cpuProfile(kind);
if (wanted.includes('first-file')) await firstFileProfile();
