import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcEvent, ShellWindow } from '../../app/shell';
import { repoRoot, startTestShell, until, type TestShell } from '../support/shell-harness';

let t: TestShell;
beforeAll(async () => {
  t = await startTestShell({ isKnownChannel: (c) => !c.startsWith('forbidden') });
});
afterAll(async () => {
  await t.close();
});

const PAGE = `<!doctype html><title>chan</title><script>
  window.received = [];
  shellTest.onMessage((channel, args) => received.push([channel, ...args]));
</script><body><input id="file" type="file" multiple><div id="zone" style="width:300px;height:200px">drop</div></body>`;

async function open(name = 'chan.html'): Promise<ShellWindow> {
  const win = await t.shell.createWindow({ width: 700, height: 500 });
  await win.loadURL(t.writePage(name, PAGE));
  return win;
}

type ShellTest = {
  shellTest: { send(c: string, a: unknown[]): void; invoke(c: string, a: unknown[]): Promise<unknown>; sendSync(c: string, a: unknown[]): unknown };
};

describe('page ↔ host channels', () => {
  it('carry sends, requests and synchronous requests with the sending window known', async () => {
    const win = await open();
    const senders: ShellWindow[] = [];
    const got: unknown[] = [];
    const subs = [
      t.shell.ipc.on('note', (e: IpcEvent, ...args) => {
        senders.push(e.sender);
        got.push(args);
      }),
      t.shell.ipc.handle('add', (e, a, b) => {
        senders.push(e.sender);
        return (a as number) + (b as number);
      }),
      t.shell.ipc.handle('fails', () => {
        throw new Error('nope');
      }),
      t.shell.ipc.handleSync('packaged', (e) => {
        senders.push(e.sender);
        return { packaged: false, at: 'sync' };
      }),
    ];
    const results = await win.page.evaluate(async () => {
      const s = (window as unknown as ShellTest).shellTest;
      s.send('note', [1, 'two', { three: 3 }]);
      const sum = await s.invoke('add', [2, 3]);
      const failure = await s.invoke('fails', []).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      const sync = s.sendSync('packaged', []);
      const missing = await s.invoke('nobody-handles-this', []).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      const forbidden = await s.invoke('forbidden-channel', []).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      return { sum, failure, sync, missing, forbidden };
    });
    expect(results.sum).toBe(5);
    expect(results.failure).toContain('nope');
    expect(results.sync).toEqual({ packaged: false, at: 'sync' });
    expect(results.missing).toContain("No handler registered for 'nobody-handles-this'");
    expect(results.forbidden).toContain('unknown channel');
    await until(() => got.length === 1, 'the one-way message');
    expect(got[0]).toEqual([1, 'two', { three: 3 }]);
    expect(senders.every((s) => s === win)).toBe(true);
    subs.forEach((s) => s.dispose());
    await win.destroy();
  });

  it('hand a request body to the handler after the arguments, byte for byte, however large', async () => {
    const win = await open();
    const got: Array<{ args: unknown[]; size: number; sum: number }> = [];
    const sub = t.shell.ipc.handle('store', (_e, ...args) => {
      const body = args.pop() as Uint8Array;
      expect(body).toBeInstanceOf(Uint8Array);
      got.push({ args, size: body.length, sum: body.reduce((a, b) => (a * 31 + b) >>> 0, 7) });
      return body.length;
    });
    // 20 MiB of varied bytes: more than one read of the browser's blob store.
    const answers = await win.page.evaluate(async () => {
      const s = (window as unknown as { shellTest: { invoke(c: string, a: unknown[], b?: Blob | Uint8Array): Promise<unknown> } }).shellTest;
      const bytes = new Uint8Array(20 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
      const sum = bytes.reduce((a, b) => (a * 31 + b) >>> 0, 7);
      const big = await s.invoke('store', [{ name: 'big' }], new Blob([bytes.subarray(0, 5), bytes.subarray(5)]));
      const small = await s.invoke('store', ['small'], new Uint8Array([0, 255, 10]));
      const empty = await s.invoke('store', [], new Blob([]));
      return { big, small, empty, sum };
    });
    expect(answers).toMatchObject({ big: 20 * 1024 * 1024, small: 3, empty: 0 });
    expect(got).toEqual([
      { args: [{ name: 'big' }], size: 20 * 1024 * 1024, sum: answers.sum },
      { args: ['small'], size: 3, sum: [0, 255, 10].reduce((a, b) => (a * 31 + b) >>> 0, 7) },
      { args: [], size: 0, sum: 7 },
    ]);
    sub.dispose();
    await win.destroy();
  });

  it('acknowledge a send made inside a page framework zone outside that zone, and answer a request inside it', async () => {
    // The main page's framework runs its change detection after every task of its zone: a send's
    // acknowledgement there would run it once more for each message, log lines included.
    t.writePage('zone.js', readFileSync(path.join(repoRoot, 'node_modules/zone.js/bundles/zone.umd.js'), 'utf8'));
    const win = await t.shell.createWindow({ width: 700, height: 500 });
    await win.loadURL(t.writePage('zoned.html', `<!doctype html><title>zoned</title><script src="zone.js"></script><body></body>`));
    const got: unknown[] = [];
    const subs = [t.shell.ipc.on('note', (_e: IpcEvent, ...args) => got.push(args)), t.shell.ipc.handle('add', (_e, a, b) => (a as number) + (b as number))];
    await win.page.evaluate(() => {
      const w = window as any;
      w.__frameworkTasks = [];
      const framework = w.Zone.current.fork({
        name: 'framework',
        onInvokeTask: (delegate: any, _current: unknown, target: unknown, task: any, ...rest: unknown[]) => {
          w.__frameworkTasks.push(task.source);
          return delegate.invokeTask(target, task, ...rest);
        },
      });
      framework.run(() => {
        for (let i = 0; i < 3; i++) w.shellTest.send('note', [i]);
      });
      w.__sum = new Promise((resolve) => framework.run(() => w.shellTest.invoke('add', [2, 3]).then(resolve)));
    });
    await until(() => got.length === 3, 'the three one-way messages');
    expect(await win.page.evaluate(() => (window as any).__sum)).toBe(5);
    await win.page.waitForTimeout(200);
    // Only the request's answer ran in the framework's zone.
    expect(await win.page.evaluate(() => (window as any).__frameworkTasks)).toEqual(['Promise.then']);
    subs.forEach((s) => s.dispose());
    await win.destroy();
  });

  it('hold host messages until the page has loaded, and deliver them in order', async () => {
    const win = await t.shell.createWindow({ width: 700, height: 500 });
    win.send('early', 1);
    win.send('early', 2);
    await win.loadURL(t.writePage('chan.html', PAGE));
    win.send('late', 3);
    const received = await until(async () => {
      const r = await win.page.evaluate(() => (window as unknown as { received: unknown[] }).received);
      return r.length === 3 && r;
    }, 'three messages');
    expect(received).toEqual([
      ['early', 1],
      ['early', 2],
      ['late', 3],
    ]);
    await win.destroy();
  });

  it('keep each window to its own channel', async () => {
    const a = await open('a.html');
    const b = await open('b.html');
    const senders: number[] = [];
    const sub = t.shell.ipc.handle('who', (e) => {
      senders.push(e.sender.id);
      return e.sender.id;
    });
    // A page cannot reach another window: no opener, and a named lookup opens nothing of ours.
    const fromA = await a.page.evaluate(async () => {
      const s = (window as unknown as ShellTest).shellTest;
      const id = await s.invoke('who', [{ pretendWindow: 'b' }]);
      const found = window.open('', 'b.html');
      return { id, opener: window.opener, found: found === null ? null : typeof found };
    });
    expect(fromA.id).toBe(a.id);
    expect(fromA.opener).toBeNull();
    b.send('for-b-only', 'x');
    await until(async () => (await b.page.evaluate(() => (window as unknown as { received: unknown[] }).received)).length === 1, 'b got its message');
    expect(await a.page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);
    expect(senders).toEqual([a.id]);
    sub.dispose();
    await a.destroy();
    await b.destroy();
  });

  it('give the page the paths of files the host set on an input and of files dropped on it', async () => {
    const win = await open();
    const fileA = path.join(t.tmp, 'plan A.pdf');
    const fileB = path.join(t.tmp, 'photo#1.jpg');
    writeFileSync(fileA, '%PDF-1.4\n');
    writeFileSync(fileB, 'jpeg');
    await win.setInputFiles('#file', [fileA, fileB]);
    const fromInput = await win.page.evaluate(() => {
      const s = (window as unknown as { shellTest: { getPathForFile(f: File): string } }).shellTest;
      return [...(document.querySelector('#file') as HTMLInputElement).files!].map((f) => s.getPathForFile(f));
    });
    expect(fromInput).toEqual([fileA, fileB]);

    await win.page.evaluate(() => {
      const s = (window as unknown as { shellTest: { getPathForFile(f: File): string } }).shellTest;
      (window as unknown as { dropped: string[] }).dropped = [];
      document.querySelector('#zone')!.addEventListener('drop', (e) => {
        e.preventDefault();
        // What a page reads of each item: its kind (from its entry) and the path of its file.
        for (const item of (e as DragEvent).dataTransfer!.items) {
          const entry = item.webkitGetAsEntry();
          const kind = entry?.isDirectory ? 'folder' : entry?.isFile ? 'file' : 'none';
          (window as unknown as { dropped: string[] }).dropped.push(`${kind} ${entry?.name} ${s.getPathForFile(item.getAsFile()!)}`);
        }
      });
      document.querySelector('#zone')!.addEventListener('dragover', (e) => e.preventDefault());
    });
    const folder = path.join(t.tmp, 'drawings');
    mkdirSync(folder, { recursive: true });
    const cdp = await win.page.context().newCDPSession(win.page);
    const data = { items: [], files: [fileA, folder, fileB], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: 50, y: 50, data });
    }
    const dropped = await until(async () => {
      const d = await win.page.evaluate(() => (window as unknown as { dropped: string[] }).dropped);
      return d.length === 3 && d;
    }, 'the replayed drop');
    expect(dropped).toEqual([`file plan A.pdf ${fileA}`, `folder drawings ${folder}`, `file photo#1.jpg ${fileB}`]);
    // Items the shell made nothing of keep the browser's own answer.
    expect(
      await win.page.evaluate(() => {
        const dt = new DataTransfer();
        dt.items.add(new File(['x'], 'made.pdf'));
        return dt.items[0]!.webkitGetAsEntry();
      }),
    ).toBeNull();
    await cdp.detach();
    await win.destroy();
  });
});

describe('reading files from disk', () => {
  it('hands the page the files the host allows, as File objects, and refuses the others', async () => {
    const allowed = path.join(t.tmp, 'allowed plan #1.pdf');
    const secret = path.join(t.tmp, 'secret.txt');
    writeFileSync(allowed, '%PDF-1.4\nbody');
    writeFileSync(secret, 'no');
    const t2 = await startTestShell({ canReadFile: (_win, p) => p === allowed });
    try {
      const win = await t2.shell.createWindow();
      await win.loadURL(t2.writePage('read.html', '<title>read</title>'));
      const result = await win.page.evaluate(
        async ([ok, no]) => {
          const s = (window as unknown as { shellTest: { readFile(p: string): Promise<File>; getPathForFile(f: File): string } }).shellTest;
          const [a, b] = await Promise.all([s.readFile(ok!), s.readFile(ok!)]);
          const refused = await s.readFile(no!).then(
            () => 'read',
            (e: Error) => e.message,
          );
          const relative = await s.readFile('secret.txt').then(
            () => 'read',
            (e: Error) => e.message,
          );
          return { text: await a.text(), same: (await b.text()) === (await a.text()), name: a.name, path: s.getPathForFile(a), refused, relative };
        },
        [allowed, secret],
      );
      expect(result).toMatchObject({ text: '%PDF-1.4\nbody', same: true, name: 'allowed plan #1.pdf', path: allowed });
      expect(result.refused).toContain('may not be read');
      expect(result.relative).toContain('may not be read');
    } finally {
      await t2.close();
    }
  });
});

describe('route changes inside a page', () => {
  it('do not hold host messages back', async () => {
    const win = await open('routes.html');
    await win.page.evaluate(() => (location.hash = '#/home/no'));
    await win.page.waitForFunction(() => location.hash === '#/home/no');
    win.send('after-route', 1);
    const received = await until(async () => {
      const r = await win.page.evaluate(() => (window as unknown as { received: unknown[] }).received);
      return r.length === 1 && r;
    }, 'the message after a route change');
    expect(received).toEqual([['after-route', 1]]);
    await win.destroy();
  });
});
