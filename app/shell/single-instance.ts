// One running instance per user. The first start listens on a per-user socket (a named pipe on
// Windows); a later start hands it its arguments and working folder and then exits. Only the
// holder of a small lock file may bind the socket, and it checks for a live listener first, so a
// socket left behind by a crash is taken over without ever unlinking a live one.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chmodSync, closeSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { NamedEvents } from './named-events';
import { IDisposable } from '../shared/lifecycle';
import { ShellError } from './errors';

export interface SecondInstanceRequest {
  argv: string[];
  cwd: string;
}

export interface SingleInstanceOptions {
  name: string;
  argv: string[];
  cwd: string;
  /** Folder of the socket and its lock file (POSIX); defaults to the runtime folder or the temp folder. */
  dir?: string;
  /** How long a start keeps trying before it gives up. */
  timeoutMs?: number;
}

export type SingleInstanceResult = { primary: true; lock: SingleInstanceLock } | { primary: false };

const MAX_MESSAGE_BYTES = 1 << 20;

export function socketPathFor(name: string, dir?: string): string {
  const user = (os.userInfo().username || String(process.getuid?.() ?? 'user')).replace(/[^A-Za-z0-9_.-]/g, '_');
  const safeName = name.replace(/[^A-Za-z0-9_.-]/g, '_');
  if (process.platform === 'win32') return `\\\\.\\pipe\\${safeName}-${user}`;
  const base = dir ?? process.env['XDG_RUNTIME_DIR'] ?? os.tmpdir();
  return path.join(base, `${safeName}-${user}.sock`);
}

export class SingleInstanceLock implements IDisposable {
  private readonly emitter = new NamedEvents<{ 'second-instance': [SecondInstanceRequest] }>();
  private readonly pending: SecondInstanceRequest[] = [];

  constructor(
    private readonly server: net.Server,
    readonly socketPath: string,
  ) {
    server.on('connection', (socket) => this.accept(socket));
  }

  /** Listens for later starts; requests that arrived before the first listener are delivered to it. */
  onSecondInstance(listener: (req: SecondInstanceRequest) => void): IDisposable {
    const sub = this.emitter.on('second-instance', listener);
    for (const req of this.pending.splice(0)) listener(req);
    return sub;
  }

  private accept(socket: net.Socket): void {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      if (end < 0) return undefined;
      let req: SecondInstanceRequest | undefined;
      try {
        const parsed = JSON.parse(buffer.slice(0, end)) as Partial<SecondInstanceRequest>;
        if (Array.isArray(parsed.argv) && parsed.argv.every((a) => typeof a === 'string') && typeof parsed.cwd === 'string') {
          req = { argv: parsed.argv, cwd: parsed.cwd };
        }
      } catch {
        // a malformed message is answered like any other but delivers nothing
      }
      socket.end('ok\n');
      if (!req) return undefined;
      if (this.emitter.listenerCount('second-instance') === 0) this.pending.push(req);
      else this.emitter.emit('second-instance', req);
      return undefined;
    });
  }

  dispose(): void {
    this.server.close();
    if (process.platform !== 'win32') {
      try {
        unlinkSync(this.socketPath);
      } catch {
        // already gone
      }
    }
  }
}

function connect(socketPath: string): Promise<net.Socket | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(undefined));
  });
}

function handOver(socket: net.Socket, req: SecondInstanceRequest): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('data', (d: string) => (answer += d));
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answer.startsWith('ok')));
    socket.write(JSON.stringify(req) + '\n');
  });
}

function listen(socketPath: string): Promise<net.Server | undefined> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(undefined));
    server.listen(socketPath, () => resolve(server));
  });
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the bind lock, clearing one left by a process that no longer runs. */
function tryLock(lockPath: string): boolean {
  try {
    const fd = openSync(lockPath, 'wx');
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  try {
    const pid = Number(readFileSync(lockPath, 'utf8'));
    const age = Date.now() - statSync(lockPath).mtimeMs;
    // An empty file is a holder that has not written its pid yet, unless it has been so for long.
    if ((pid > 0 && !pidAlive(pid)) || (!(pid > 0) && age > 2000)) unlinkSync(lockPath);
  } catch {
    // raced with its owner; try again later
  }
  return false;
}

function unlock(lockPath: string): void {
  try {
    unlinkSync(lockPath);
  } catch {
    // gone already
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function requestSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceResult> {
  const socketPath = socketPathFor(options.name, options.dir);
  const lockPath = socketPath + '.lock';
  const request: SecondInstanceRequest = { argv: options.argv, cwd: options.cwd };
  const deadline = Date.now() + (options.timeoutMs ?? 15000);
  const win = process.platform === 'win32';

  while (Date.now() < deadline) {
    const existing = await connect(socketPath);
    if (existing) {
      if (await handOver(existing, request)) return { primary: false };
      await sleep(20);
      continue;
    }
    if (win) {
      const server = await listen(socketPath);
      if (server) return { primary: true, lock: new SingleInstanceLock(server, socketPath) };
      await sleep(20);
      continue;
    }
    if (!tryLock(lockPath)) {
      await sleep(10 + Math.random() * 30);
      continue;
    }
    try {
      const raced = await connect(socketPath);
      if (raced) {
        raced.destroy();
        continue;
      }
      try {
        unlinkSync(socketPath);
      } catch {
        // no stale socket
      }
      const server = await listen(socketPath);
      if (server) {
        // Only this user may hand over a launch.
        chmodSync(socketPath, 0o600);
        return { primary: true, lock: new SingleInstanceLock(server, socketPath) };
      }
    } finally {
      unlock(lockPath);
    }
  }
  throw new ShellError('single-instance', `single-instance: could not take or hand over ${socketPath} in time`);
}
