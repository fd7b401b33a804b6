// Runs one system program with an argument list, never through a shell, so no value handed to it
// (a path, a registry value) can change what runs. The answer always comes: a program that
// cannot start answers with code -1 and the reason in `error`.
import { execFile } from 'node:child_process';

export interface CommandResult {
  /** The exit code; -1 when the program did not start or was stopped. */
  code: number;
  stdout: string;
  stderr: string;
  error?: string;
}

export type CommandRunner = (file: string, args: readonly string[]) => Promise<CommandResult>;

export interface RunnerOptions {
  env?: NodeJS.ProcessEnv;
  /** Milliseconds before the program is stopped; registry and installer programs end quickly. */
  timeoutMs?: number;
}

export function processRunner(options: RunnerOptions = {}): CommandRunner {
  return (file, args) =>
    new Promise((resolve) => {
      execFile(
        file,
        [...args],
        { env: options.env, timeout: options.timeoutMs ?? 60_000, windowsHide: true, maxBuffer: 16 * 1024 * 1024, encoding: 'utf8' },
        (err, stdout, stderr) => {
          if (!err) return resolve({ code: 0, stdout, stderr });
          const code = typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : -1;
          resolve({ code, stdout: stdout ?? '', stderr: stderr ?? '', error: err.message });
        },
      );
    });
}

/** How a command reads in a log line: each argument quoted when it holds a space or a quote. */
export function commandText(file: string, args: readonly string[]): string {
  const quote = (a: string) => (/[\s"]/.test(a) || a === '' ? `"${a.replace(/"/g, '\\"')}"` : a);
  return [file, ...args].map(quote).join(' ');
}

/** The reason a command failed, for a log line or an error. */
export function failureText(result: CommandResult): string {
  return (result.stderr.trim() || result.error || `exit code ${result.code}`).replace(/\s+/g, ' ');
}
