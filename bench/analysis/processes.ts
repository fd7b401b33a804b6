// The benchmark's view of Chromium's processes, from /proc: which belong to the browser it
// started, their resident memory and their CPU time.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

const TICK_S = 0.01;

/** Every process below `root`, or those whose command line holds `--type=<type>` (renderer: the page and its workers). */
export function processesBelow(root: number, type?: string): number[] {
  const parent = new Map<number, number>();
  for (const e of readdirSync('/proc')) {
    if (!/^\d+$/.test(e)) continue;
    try {
      const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
      parent.set(Number(e), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid, n = 0; p && n < 64; p = parent.get(p), n++) if (p === root) return true;
    return false;
  };
  return [...parent.keys()].filter((pid) => {
    try {
      return inTree(pid) && (!type || readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--type=${type}`));
    } catch {
      return false;
    }
  });
}

const read = (pid: number, file: string): string => {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
};
/** The resident memory of the largest of these processes (the page's renderer beside a spare one Chromium keeps ready). */
export const rssMb = (pids: number[]) => (Math.max(0, ...pids.map((p) => Number(read(p, 'statm').split(' ')[1] ?? 0))) * 4096) / 2 ** 20;
/** User + system CPU seconds of each process. */
export const cpuOf = (pids: number[]) =>
  new Map(
    pids.map((p) => {
      const st = read(p, 'stat');
      const f = st.slice(st.lastIndexOf(')') + 2).split(' ');
      return [p, (Number(f[11] ?? 0) + Number(f[12] ?? 0)) * TICK_S];
    }),
  );
/** The CPU seconds spent since `before` by the processes alive now (one that ended meanwhile is not counted). */
export const cpuSince = (before: Map<number, number>, now: Map<number, number>) => [...now].reduce((a, [p, s]) => a + s - (before.get(p) ?? 0), 0);

export function findBrowserPid(): number | undefined {
  // The newest chromium started by this process.
  const mine = process.pid;
  const out = execFileSync('ps', ['-eo', 'pid,ppid,lstart,comm', '--sort=start_time'], { encoding: 'utf8' }).trim().split('\n').slice(1);
  const rows = out.map((l) => l.trim().split(/\s+/)).filter((r) => Number(r[1]) === mine && /chrom/.test(r[r.length - 1]!));
  return rows.length ? Number(rows[rows.length - 1]![0]) : undefined;
}

/** What a process of the browser is: its `--type` (renderer, gpu-process, utility, zygote), or the browser itself. */
export function processKind(pid: number): string {
  // Chromium rewrites its command line in place: its arguments may be one string with spaces.
  const args = read(pid, 'cmdline').replace(/\0/g, ' ');
  const type = /--type=(\S+)/.exec(args)?.[1];
  if (!type) return 'browser';
  const service = /--utility-sub-type=(\S+)/.exec(args)?.[1];
  return service ? `${type} (${service.split('.').pop()})` : type;
}

export interface ThreadCpu {
  pid: number;
  tid: number;
  /** The thread's name as the kernel keeps it (at most 15 characters). */
  name: string;
  cpuS: number;
}

const ticksOf = (stat: string) => {
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(f[11] ?? 0) + Number(f[12] ?? 0)) * TICK_S;
};

/** User + system CPU seconds of every thread of these processes, with the threads' names. */
export function threadsCpu(pids: number[]): ThreadCpu[] {
  const out: ThreadCpu[] = [];
  for (const pid of pids) {
    let tids: string[] = [];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const t of tids) {
      const stat = read(pid, `task/${t}/stat`);
      if (!stat) continue;
      out.push({ pid, tid: Number(t), name: read(pid, `task/${t}/comm`).trim(), cpuS: ticksOf(stat) });
    }
  }
  return out;
}

/** CPU seconds the whole machine spent busy (every process, every core), from /proc/stat. */
export function machineBusyS(): number {
  const f = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
  const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = f;
  return (user + nice + system + irq + softirq + steal) * TICK_S;
}
