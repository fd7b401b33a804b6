// Native dialogs. A provider shows them: zenity where the Linux desktop has it, a scripted one
// for tests. Arguments go to the dialog program as an argument list, never through a shell.
import { execFile } from 'node:child_process';
import { ShellError } from './errors';
import { which } from './which';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: ('openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory')[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface DialogProvider {
  readonly name: string;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  showErrorBox(title: string, content: string): Promise<void>;
}

function run(cmd: string, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { encoding: 'utf8', maxBuffer: 4 << 20 }, (err, stdout) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : -1) : 0;
      resolve({ code, stdout: stdout ?? '' });
    });
  });
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => {
    // zenity matches patterns case-sensitively: offer both cases of each extension.
    const patterns = f.extensions.flatMap((e) => (e === '*' ? ['*'] : [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]));
    return `--file-filter=${f.name.replace(/\|/g, '/')} | ${[...new Set(patterns)].join(' ')}`;
  });
}

export class ZenityDialogProvider implements DialogProvider {
  readonly name = 'zenity';
  constructor(private readonly exe = 'zenity') {}

  static available(): boolean {
    return process.platform === 'linux' && !!(process.env['DISPLAY'] || process.env['WAYLAND_DISPLAY']) && !!which('zenity');
  }

  async showOpenDialog(o: OpenDialogOptions): Promise<OpenDialogResult> {
    const props = o.properties ?? ['openFile'];
    const args = ['--file-selection', '--separator=\n'];
    if (o.title) args.push(`--title=${o.title}`);
    if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
    if (props.includes('multiSelections')) args.push('--multiple');
    if (props.includes('openDirectory')) args.push('--directory');
    args.push(...filterArgs(o.filters));
    const { code, stdout } = await run(this.exe, args);
    const filePaths = code === 0 ? stdout.split('\n').filter(Boolean) : [];
    return { canceled: filePaths.length === 0, filePaths };
  }

  async showSaveDialog(o: SaveDialogOptions): Promise<SaveDialogResult> {
    const args = ['--file-selection', '--save', '--confirm-overwrite'];
    if (o.title) args.push(`--title=${o.title}`);
    if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
    args.push(...filterArgs(o.filters));
    const { code, stdout } = await run(this.exe, args);
    const filePath = code === 0 ? stdout.replace(/\n$/, '') : '';
    return filePath ? { canceled: false, filePath } : { canceled: true };
  }

  async showMessageBox(o: MessageBoxOptions): Promise<MessageBoxResult> {
    const buttons = o.buttons?.length ? o.buttons : ['OK'];
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    const common = ['--no-markup', `--text=${text}`];
    if (o.title) common.push(`--title=${o.title}`);
    const checkboxChecked = o.checkboxChecked ?? false;
    if (buttons.length === 1) {
      const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info';
      await run(this.exe, [kind, ...common, `--ok-label=${buttons[0]}`]);
      return { response: 0, checkboxChecked };
    }
    const cancelId = o.cancelId !== undefined && o.cancelId < buttons.length ? o.cancelId : buttons.length - 1;
    const okId = cancelId === 0 ? 1 : 0;
    const extras = buttons.map((b, i) => ({ b, i })).filter(({ i }) => i !== okId && i !== cancelId);
    const args = [
      '--question',
      ...common,
      `--ok-label=${buttons[okId]}`,
      `--cancel-label=${buttons[cancelId]}`,
      ...extras.map(({ b }) => `--extra-button=${b}`),
    ];
    const { code, stdout } = await run(this.exe, args);
    if (code === 0) return { response: okId, checkboxChecked };
    const label = stdout.replace(/\n$/, '');
    const extra = extras.find(({ b }) => b === label);
    return { response: extra ? extra.i : cancelId, checkboxChecked };
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    await run(this.exe, ['--error', '--no-markup', `--title=${title}`, `--text=${content}`]);
  }
}

type Answer<K extends keyof DialogProvider> = DialogProvider[K] extends (o: infer O, ...r: never[]) => Promise<infer R> ? R | ((options: O) => R) : never;

/** Answers dialogs from a script, and records what was asked. For tests. */
export class ScriptedDialogProvider implements DialogProvider {
  readonly name = 'scripted';
  readonly asked: { kind: string; options: unknown }[] = [];
  private readonly answers: { [K in 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox']: Answer<K>[] } = {
    showOpenDialog: [],
    showSaveDialog: [],
    showMessageBox: [],
  };

  answer<K extends 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox'>(kind: K, ...answers: Answer<K>[]): this {
    (this.answers[kind] as Answer<K>[]).push(...answers);
    return this;
  }

  private next<K extends 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox'>(kind: K, options: unknown, fallback: unknown): never {
    this.asked.push({ kind, options });
    const a = (this.answers[kind] as unknown[]).shift();
    return (typeof a === 'function' ? (a as (o: unknown) => unknown)(options) : (a ?? fallback)) as never;
  }

  async showOpenDialog(o: OpenDialogOptions): Promise<OpenDialogResult> {
    return this.next('showOpenDialog', o, { canceled: true, filePaths: [] });
  }
  async showSaveDialog(o: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.next('showSaveDialog', o, { canceled: true });
  }
  async showMessageBox(o: MessageBoxOptions): Promise<MessageBoxResult> {
    return this.next('showMessageBox', o, { response: o.cancelId ?? 0, checkboxChecked: false });
  }
  async showErrorBox(title: string, content: string): Promise<void> {
    this.asked.push({ kind: 'showErrorBox', options: { title, content } });
  }
}

/** Where no dialog program exists: every dialog fails with a clear error instead of pretending. */
export class NoDialogProvider implements DialogProvider {
  readonly name = 'none';
  private fail(): never {
    throw new ShellError('dialog-unavailable', 'dialogs: no dialog program found (Debian: apt-get install zenity)');
  }
  async showOpenDialog(): Promise<OpenDialogResult> {
    this.fail();
  }
  async showSaveDialog(): Promise<SaveDialogResult> {
    this.fail();
  }
  async showMessageBox(): Promise<MessageBoxResult> {
    this.fail();
  }
  async showErrorBox(title: string, content: string): Promise<void> {
    console.error(`${title}: ${content}`);
  }
}

export function defaultDialogProvider(): DialogProvider {
  return ZenityDialogProvider.available() ? new ZenityDialogProvider() : new NoDialogProvider();
}
