// Runs the built host as a separate process, the way a user's start does, and follows its log.
// Each user-data folder's hosts run with a temporary folder of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { hostTempFor, tempVariables } from './host-temp';
import { distRoot, requireBuild } from './shell-harness';

export interface HostProcess {
  child: ChildProcess;
  /** The temporary folder the host runs with (its logs are below it). */
  tmpDir: string;
  output: () => string;
  exited: Promise<number | null>;
  waitFor(text: string | RegExp, ms?: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * @param runIn a command the host runs under (it execs the rest, keeping the environment), for
 *   instance `ip netns exec <namespace>`
 */
export function startHost(userData: string, args: string[] = [], env: NodeJS.ProcessEnv = {}, runIn: string[] = []): HostProcess {
  requireBuild();
  const tmpDir = env['TMPDIR'] ?? hostTempFor(userData);
  const command = [...runIn, process.execPath, path.join(distRoot, 'host/main.mjs'), ...args];
  const child = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, ROVOZ_HEADLESS: '1', ROVOZ_USER_DATA: userData, ...tempVariables(tmpDir), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    tmpDir,
    output: () => out,
    exited,
    async waitFor(text, ms = 30_000) {
      const end = Date.now() + ms;
      const hit = () => (typeof text === 'string' ? out.includes(text) : text.test(out));
      while (!hit()) {
        if (child.exitCode !== null) throw new Error(`host exited (${child.exitCode}) before "${text}":\n${out}`);
        if (Date.now() > end) throw new Error(`timed out waiting for "${text}":\n${out}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
  };
}
