// The discovery tests' witness of what goes over the wire.
import { spawn, type ChildProcess } from 'node:child_process';

/** tcpdump on every interface of the machine's own namespace, or of a namespace of the test's; resolves once it listens. */
export function startCapture(filter: string, netns?: string): Promise<{ process: ChildProcess; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const tcpdump = ['tcpdump', '-i', 'any', '-n', '-l', filter];
    const child = netns
      ? spawn('ip', ['netns', 'exec', netns, ...tcpdump], { stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn(tcpdump[0]!, tcpdump.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    child.stdout!.on('data', (d: Buffer) => lines.push(...d.toString().split('\n').filter(Boolean)));
    child.stderr!.on('data', (d: Buffer) => {
      if (/listening on/.test(d.toString())) resolve({ process: child, lines });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`tcpdump ended with ${code} before it listened`)));
  });
}
