// The real host with the application's main page in the client namespace (netns/main-page-runner),
// driven one request at a time: start with user-data files, evaluate in the page, act on it with
// real mouse and keys, read the files and logs back.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import type { Bounds } from '../../app/shell';
import { repoRoot } from '../support/shell-harness';

/** Bundles the runner two folders below the checkout, as the test harness it bundles expects. */
export async function buildMainPageRunner(netnsPrefix: string, name = 'page-printers'): Promise<string> {
  const runner = join(repoRoot, '.tmp', `${name}-runner-${netnsPrefix}`, 'runner.mjs');
  await build({
    entryPoints: [join(__dirname, 'netns', 'main-page-runner.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile: runner,
    logLevel: 'warning',
  });
  return runner;
}

/** The work area's size, and what the host shows of its notice windows: outer bounds, the title bar's height, the page's text. */
export interface NoticeWindows {
  area: { width: number; height: number };
  windows: { bounds: Bounds; frame: number; text: string }[];
}

/** The host with the main page in the client namespace, driven one request at a time. */
export class MainPage {
  private readonly child: ChildProcess;
  private readonly answers: ((line: string) => void)[] = [];
  readonly output: string[] = [];

  /** `env`: variables the host starts with beside the test's own. */
  constructor(netnsPrefix: string, runner: string, env: Record<string, string> = {}) {
    this.child = spawn('ip', ['netns', 'exec', `${netnsPrefix}-b`, process.execPath, runner], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      if (line.startsWith('@@')) this.answers.shift()?.(line.slice(2));
      else this.output.push(line);
    });
    this.child.stderr!.on('data', (d) => this.output.push(String(d)));
  }

  request<T>(op: string, extra: Record<string, unknown> = {}): Promise<T> {
    return new Promise((resolve, reject) => {
      const late = setTimeout(
        () => reject(new Error(`${op} got no answer in 60 s: ${String(extra['js'] ?? '').slice(0, 300)}\n${this.output.slice(-20).join('\n')}`)),
        60_000,
      );
      this.answers.push((line) => {
        clearTimeout(late);
        const answer = JSON.parse(line) as { value?: T; error?: string };
        if (answer.error) reject(new Error(`${op}: ${answer.error}\n${this.output.slice(-20).join('\n')}`));
        else resolve(answer.value as T);
      });
      this.child.stdin!.write(`${JSON.stringify({ op, ...extra })}\n`);
    });
  }

  /** With the folders of an earlier start: a restart on them; `launch`: the start's launch parameters. */
  start(files: Record<string, unknown> = {}, folders: { userData?: string; tmpDir?: string } = {}, launch?: string[]) {
    return this.request<{ userData: string; tmpDir: string }>('start', { files, ...folders, launch });
  }

  /** The next open-files dialog answers with these files. */
  answerOpen(paths: string[]): Promise<boolean> {
    return this.request('answerOpen', { paths });
  }

  /** Runs the body in the page, with `svc(token)` for the page's services. */
  run<T>(body: string): Promise<T> {
    return this.request<T>('eval', { js: `(async () => { const svc = (t) => ng.getInjector(document.querySelector('approot')).get(t); ${body} })()` });
  }

  /** The host sends this message to the page. */
  emit(channel: string, ...args: unknown[]): Promise<boolean> {
    return this.request('emit', { channel, args });
  }

  /** A second start of the application with these arguments after the executable's. */
  secondInstance(args: string[]): Promise<boolean> {
    return this.request('secondInstance', { argv: [process.execPath, 'main.mjs', ...args] });
  }

  /** `asIs`: at the window's own size rather than the reviewers' 1600 × 1000. */
  screenshot(path: string, asIs = false): Promise<boolean> {
    return this.request('screenshot', { path, asIs });
  }

  files(): Promise<Record<string, any>> {
    return this.request('files');
  }

  /** A real user action on the page (click, fill, type, press, text, count, wait, screenshot). */
  ui<T = void>(action: string, selector?: string, value?: string, timeoutMs?: number): Promise<T> {
    return this.request<T>('ui', { action, selector, value, timeoutMs });
  }

  /** Files dragged from the file manager over the page: [type, x, y] steps in page pixels. */
  dragFiles(steps: [type: 'dragEnter' | 'dragOver' | 'drop' | 'dragCancel', x: number, y: number][], paths: string[]): Promise<void> {
    return this.request('ui', { action: 'drag', value: JSON.stringify(steps), paths });
  }

  /** The troubleshooting tool's window, once the main page has opened it: an expression evaluated there, and user actions on it. */
  readonly tool = {
    run: <T>(js: string): Promise<T> => this.request<T>('eval', { js, window: 'tool' }),
    ui: <T = void>(action: string, selector?: string, value?: string, timeoutMs?: number): Promise<T> =>
      this.request<T>('ui', { action, selector, value, timeoutMs, window: 'tool' }),
  };

  /** The work area's size and the notice windows open now, in the order they opened. */
  notices(): Promise<NoticeWindows> {
    return this.request('notices');
  }

  /** The open notice window `index` (in the order they opened): an expression evaluated there, and user actions on it. */
  readonly notice = {
    run: <T>(index: number, js: string): Promise<T> => this.request<T>('eval', { js, window: 'notice', index }),
    ui: <T = void>(index: number, action: string, selector?: string, value?: string, timeoutMs?: number): Promise<T> =>
      this.request<T>('ui', { action, selector, value, timeoutMs, window: 'notice', index }),
  };

  async close(): Promise<void> {
    await this.request('stop').catch(() => undefined);
    this.child.stdin!.end();
    await new Promise((r) => this.child.once('exit', r));
  }
}

/** The key the page encrypts stored PINs and pass phrases with (its setting's value). */
const KEY = 'Zr7pWq2mN8vKd4Lx9cTf6HbY3gJs5eRa';

function opensslKey(salt: string): string {
  return execFileSync(
    'openssl',
    ['kdf', '-keylen', '32', '-kdfopt', 'digest:SHA256', '-kdfopt', `pass:${KEY}`, '-kdfopt', `salt:${salt}`, '-kdfopt', 'iter:10000', 'PBKDF2'],
    { encoding: 'utf8' },
  )
    .trim()
    .replaceAll(':', '');
}

export function opensslEncrypt(text: string, salt: string): string {
  const iv = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
  const cipher = execFileSync('openssl', ['enc', '-aes-256-ctr', '-K', opensslKey(salt), '-iv', iv, '-nosalt'], { input: text });
  return `${iv}:${cipher.toString('hex')}`;
}

export function opensslDecrypt(stored: string, salt: string): string {
  const [iv, hex] = stored.split(':');
  return execFileSync('openssl', ['enc', '-d', '-aes-256-ctr', '-K', opensslKey(salt), '-iv', iv!, '-nosalt'], { input: Buffer.from(hex!, 'hex') }).toString(
    'utf8',
  );
}
