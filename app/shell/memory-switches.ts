// Chromium switches that keep the page's memory down. V8 lets each isolate's young generation
// grow to tens of megabytes between collections, and every page worker of the analysis engine is
// an isolate of its own: with four workers busy, some 300 MB of the page's renderer was
// short-lived garbage. Semi-spaces of 8 MB, measured with the analysis benchmark (200 pages, 4
// workers, warm, two runs in turns at load 9 to 13): 3.67 and 3.82 s, 16.8 and 18.8 s of CPU,
// 557 and 562 MB at the peak, against V8's own sizes 3.11 and 3.36 s, 14.8 and 16.3 s, 874 and
// 882 MB. So a third off the memory for a tenth more time; 4 MB took 489 MB for a fifth more CPU
// than 8 MB. Leaving this list empty gives the time back.
// Over a long file the workers' old generations and the browser objects beside them (canvases,
// paths, bitmaps the PDF library makes for every page) were collected ever more rarely as V8
// raised its heap limits with the run: the renderer's peak followed the file's length, nearly all
// of it garbage (a 2,000-page analysis peaked near 1 GB, the 200 pages at 550 MB). V8's balancer
// sizes each heap's limit from its live size and its collection speed instead of growing it by a
// factor that rises as the code warms up; it is no cap (a worker that needs more still gets it).
// Its constant at 1e-10 (V8's own is 3e-10; smaller lets each heap hold more): measured in turns
// with the benchmark (pool of 4, load 3 to 7, five runs each), 200 pages warm took a median
// 2.91 s without the balancer, 3.25 s with V8's constant and 3.03 s with this one (CPU 15.8,
// 18.5 and 16.3 s), at peaks of 555-574, 524-562 and 531-577 MB; 1,000 pages peaked at 831-848,
// 649-659 and 658-686 MB.
export const MEMORY_SWITCHES: readonly string[] = ['--js-flags=--max-semi-space-size=8,--memory-balancer,--memory-balancer-c-value=1e-10'];
