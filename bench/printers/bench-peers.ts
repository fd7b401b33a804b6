// Peers for the benchmarks, through the same script as the tests.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(process.cwd(), 'test', 'peers', 'printer-peers.sh');

export interface BenchPeers {
  readonly run: string;
  readonly env: NodeJS.ProcessEnv;
  stop(): void;
}

export function startBenchPeers(args: string[], env: Record<string, string> = {}): BenchPeers {
  if (process.getuid?.() !== 0) throw new Error('the benchmarks start printer peers and need root');
  const run = mkdtempSync(join(tmpdir(), 'printer-bench-'));
  const fullEnv = { ...process.env, PEERS_RUN: run, ...env };
  const stop = () => {
    try {
      execFileSync('bash', [SCRIPT, 'stop'], { env: fullEnv, stdio: 'inherit' });
    } finally {
      rmSync(run, { recursive: true, force: true });
    }
  };
  try {
    execFileSync('bash', [SCRIPT, ...args], { env: fullEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  } catch (err) {
    stop();
    throw err;
  }
  return { run, env: fullEnv, stop };
}

export const ms = (ns: bigint | number) => Number(ns) / 1e6;

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
