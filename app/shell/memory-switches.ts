// Chromium switches that keep the page's memory down. V8 lets each isolate's young generation
// grow to tens of megabytes between collections, and every page worker of the analysis engine is
// an isolate of its own: with four workers busy, some 300 MB of the page's renderer was
// short-lived garbage. Semi-spaces of 4 MB (measured with the analysis benchmark, 200 pages on 4
// workers) brought its peak from about 800 to about 500 MB for a few per cent more time; 2 MB
// took little more memory off and more time, 8 MB kept 50 MB more.
export const MEMORY_SWITCHES: readonly string[] = ['--js-flags=--max-semi-space-size=4'];
