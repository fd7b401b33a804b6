// A display of the test's own: tests that type into real dialogs must not share the keyboard
// focus with windows that other test files open at the same time.
import { spawn, type ChildProcess } from 'node:child_process';

export interface PrivateDisplay {
  /** ":N" */
  readonly name: string;
  close(): Promise<void>;
}

export function startPrivateDisplay(): Promise<PrivateDisplay> {
  return new Promise((resolve, reject) => {
    // -displayfd: the server picks a free display and writes its number once it accepts clients.
    const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => fail(new Error('Xvfb did not start within 10 s')), 10_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      server.kill();
      reject(error);
    };
    server.once('error', fail);
    server.once('exit', (code) => fail(new Error(`Xvfb ended with code ${code}`)));
    (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes('\n')) return;
      clearTimeout(timer);
      server.removeAllListeners('exit');
      const name = `:${out.trim()}`;
      resolve({
        name,
        close: () =>
          new Promise<void>((done) => {
            if (server.exitCode !== null) return done();
            server.once('exit', () => done());
            server.kill();
          }),
      });
    });
  });
}
