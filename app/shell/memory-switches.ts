// Chromium switches that keep the page's memory down. V8 lets each isolate's young generation
// grow to tens of megabytes between collections, and every page worker of the analysis engine is
// an isolate of its own: with four workers busy, some 300 MB of the page's renderer was
// short-lived garbage. Measured with the analysis benchmark (200 pages, 4 workers, warm, run in
// turns): V8's own sizes 3.50 s, 17.0 s of CPU, 845 MB at the peak; semi-spaces of 8 MB 3.86 s,
// 17.6 s, 574 MB; of 4 MB 4.06 s, 20.3 s, 489 MB. 8 MB takes a third off the memory for about
// as much CPU; 4 MB takes a little more off for a fifth more CPU.
export const MEMORY_SWITCHES: readonly string[] = ['--js-flags=--max-semi-space-size=8'];
