// The Chromium switches both analysis benches launch with: the application's own for memory,
// unless the run names others in ANALYSIS_BENCH_SWITCHES (split on spaces; empty: none).
import { MEMORY_SWITCHES } from '../../app/shell/memory-switches';

export function benchSwitches(): string[] {
  const given = process.env['ANALYSIS_BENCH_SWITCHES'];
  return given === undefined ? [...MEMORY_SWITCHES] : given.split(' ').filter(Boolean);
}

/** The switches with what a root user needs to start the browser at all. */
export const launchArgs = (switches: readonly string[]) => [...switches, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
