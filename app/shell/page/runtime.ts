// The shell's runtime inside every page of the application's browser context. It runs before
// any script of the page, and only in the main frame of an app page does it do anything: it takes
// the shell's binding out of reach of the page, hands the application's preload the channel
// (see preload-api.ts), reports window events, resolves the paths and kinds of dropped files and keeps a
// user's close of the window for the host to decide, and keeps the browser's own commands
// (print, reload, save, find, zoom) off the window.
import { Emitter } from '../../shared/emitter';
import { stopBrowserCommands } from './browser-commands';
import { SHELL_PRELOAD_GLOBAL, ShellMessageListener, ShellPreloadApi, ShellProcessFacts } from './preload-api';

interface RuntimeConfig {
  bindingName: string;
  deliverName: string;
  stashName: string;
  bodiesName: string;
  origin: string;
  syncPath: string;
  facts: ShellProcessFacts;
}

/** What the shell pushes into the page. */
type Delivery =
  { kind: 'message'; channel: string; args: unknown[] } | { kind: 'zoom'; factor: number } | { kind: 'file-paths'; selector: string; paths: string[] };

declare const __ROVOZ_SHELL_CONFIG__: RuntimeConfig;

type Post = (message: unknown) => Promise<unknown>;

type DroppedKind = 'file' | 'directory';

/** The least file-system entry the page reads of a replayed item: its kind and its name. */
interface KeptEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  readonly fullPath: string;
}

(() => {
  const cfg = __ROVOZ_SHELL_CONFIG__;
  const g = globalThis as unknown as Record<string, unknown>;
  const post = g[cfg.bindingName] as Post | undefined;
  try {
    delete g[cfg.bindingName];
  } catch {
    // not configurable: leave it, the host still checks every sender
  }
  if (typeof post !== 'function' || window.top !== window || location.origin !== cfg.origin) return;

  const messages = new Emitter<[channel: string, args: unknown[]]>();
  const filePaths = new WeakMap<File, string>();
  /** What each dropped item was (a file or a folder): a replayed drop's items no longer tell. */
  const fileKinds = new WeakMap<File, DroppedKind>();
  let zoom = 1;

  /**
   * A message nobody waits for. Its acknowledgement is handled in the page's root zone: a page
   * framework that runs change detection after every task of its own zone (the main page's) would
   * otherwise run it once more for each message sent, log lines included, when the host answers.
   */
  const postUnawaited = (message: unknown, failed: (err: unknown) => void) => {
    const root = (globalThis as { Zone?: { root?: { run<R>(fn: () => R): R } } }).Zone?.root;
    const sendIt = () => void post(message).catch(failed);
    if (root) root.run(sendIt);
    else sendIt();
  };

  const event = (name: string, data?: unknown) => postUnawaited({ kind: 'event', name, data }, () => {});
  event('document-start');

  const applyZoom = () => {
    if (document.documentElement) document.documentElement.style.setProperty('zoom', String(zoom));
  };

  const deliver = (d: Delivery) => {
    switch (d.kind) {
      case 'message':
        messages.fire([d.channel, d.args]);
        break;
      case 'zoom':
        zoom = d.factor;
        applyZoom();
        break;
      case 'file-paths': {
        const input = document.querySelector(d.selector) as HTMLInputElement | null;
        const files = input?.files ? [...input.files] : [];
        files.forEach((f, i) => d.paths[i] !== undefined && filePaths.set(f, d.paths[i]!));
        break;
      }
    }
  };
  Object.defineProperty(window, cfg.deliverName, { value: deliver, enumerable: false, configurable: false, writable: false });

  const sendSync = (channel: string, args: unknown[]): unknown => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', cfg.syncPath, false);
    xhr.setRequestHeader('content-type', 'application/json');
    xhr.send(JSON.stringify({ channel, args }));
    if (xhr.status !== 200) throw new Error(`sendSync ${channel}: the host answered ${xhr.status}`);
    const answer = JSON.parse(xhr.responseText) as { ok: boolean; value?: unknown; error?: string };
    if (!answer.ok) throw new Error(answer.error ?? `sendSync ${channel} failed`);
    return answer.value;
  };

  // Files the page asks for arrive on a hidden input of its own, one request at a time.
  let intake: HTMLInputElement | undefined;
  let intakeQueue: Promise<unknown> = Promise.resolve();
  const intakeId = `${cfg.stashName}-intake`;
  const readFile = (path: string): Promise<File> => {
    const next = intakeQueue.then(async () => {
      if (!intake || !intake.isConnected) {
        intake = document.createElement('input');
        intake.type = 'file';
        intake.id = intakeId;
        intake.style.display = 'none';
        intake.setAttribute('aria-hidden', 'true');
        document.documentElement.appendChild(intake);
      }
      await post({ kind: 'read-file', path, selector: `#${intakeId}` });
      const file = intake.files?.[0];
      if (!file) throw new Error(`readFile: the host gave no file for ${path}`);
      filePaths.set(file, path);
      intake.value = '';
      return file;
    });
    intakeQueue = next.catch(() => undefined);
    return next;
  };

  // Bodies of requests in flight, where the shell reads them straight from the browser's blob
  // store: their bytes are neither copied nor encoded on the page's thread.
  const bodies: Record<string, Blob> = Object.create(null) as Record<string, Blob>;
  Object.defineProperty(window, cfg.bodiesName, { value: bodies, enumerable: false, configurable: false, writable: false });
  let lastBody = 0;
  const invoke = (channel: string, args: unknown[], body?: Blob | Uint8Array): Promise<unknown> => {
    if (body === undefined) return post({ kind: 'invoke', channel, args });
    const id = String(++lastBody);
    bodies[id] = body instanceof Blob ? body : new Blob([body as Uint8Array<ArrayBuffer>]);
    return post({ kind: 'invoke', channel, args, body: id }).finally(() => delete bodies[id]);
  };

  const api: ShellPreloadApi = {
    facts: cfg.facts,
    send: (channel, args) => postUnawaited({ kind: 'send', channel, args }, (err: unknown) => console.error(err)),
    invoke,
    sendSync,
    onMessage: (listener: ShellMessageListener) => {
      const subscription = messages.event(([channel, args]) => listener(channel, args));
      return () => subscription.dispose();
    },
    getPathForFile: (file) => filePaths.get(file) ?? '',
    readFile,
  };
  g[SHELL_PRELOAD_GLOBAL] = api;

  // A user's close runs beforeunload: holding it lets the host decide (it may only hide the
  // window). Navigations the shell makes itself are let through on the host side.
  window.addEventListener('beforeunload', (e) => {
    e.preventDefault();
    e.returnValue = '';
  });

  // A replayed item answers with the kind its original item had; every other item as the browser does.
  const nativeEntry = DataTransferItem.prototype.webkitGetAsEntry;
  Object.defineProperty(DataTransferItem.prototype, 'webkitGetAsEntry', {
    configurable: true,
    writable: true,
    value: function webkitGetAsEntry(this: DataTransferItem): FileSystemEntry | KeptEntry | null {
      const entry = nativeEntry.call(this);
      if (entry || this.kind !== 'file') return entry;
      const file = this.getAsFile();
      const kind = file ? fileKinds.get(file) : undefined;
      if (!file || !kind) return null;
      return Object.freeze({ isFile: kind === 'file', isDirectory: kind === 'directory', name: file.name, fullPath: `/${file.name}` });
    },
  });

  /** The kind of each file of a drop, in the order of its files (the items of kind file). */
  const kindsOf = (dt: DataTransfer): Array<DroppedKind | undefined> =>
    [...dt.items]
      .filter((item) => item.kind === 'file')
      .map((item) => {
        const entry = nativeEntry.call(item);
        return entry?.isDirectory ? 'directory' : entry?.isFile ? 'file' : undefined;
      });

  // Dropped files: hold the drop back until the host has told us their paths, then replay it, so
  // the page's own drop handler can already ask for a file's path and see each item's kind.
  const replaying = new WeakSet<Event>();
  window.addEventListener(
    'drop',
    (e: DragEvent) => {
      if (replaying.has(e) || !e.isTrusted || !e.dataTransfer || e.dataTransfer.files.length === 0) return;
      const files = [...e.dataTransfer.files];
      // Entries can be read only while the original drop is dispatched.
      const kinds = kindsOf(e.dataTransfer);
      const target = e.target as EventTarget;
      const init: DragEventInit = {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: e.clientX,
        clientY: e.clientY,
        screenX: e.screenX,
        screenY: e.screenY,
        ctrlKey: e.ctrlKey,
        shiftKey: e.shiftKey,
        altKey: e.altKey,
        metaKey: e.metaKey,
      };
      e.stopImmediatePropagation();
      e.preventDefault();
      Object.defineProperty(window, cfg.stashName, { value: files, configurable: true });
      post({ kind: 'resolve-files', count: files.length })
        .then((paths) => {
          (paths as string[]).forEach((p, i) => p && filePaths.set(files[i]!, p));
        })
        .catch((err: unknown) => console.error('shell: the paths of dropped files are unknown', err))
        .finally(() => {
          delete (window as unknown as Record<string, unknown>)[cfg.stashName];
          const dt = new DataTransfer();
          for (const f of files) dt.items.add(f);
          const replay = new DragEvent('drop', { ...init, dataTransfer: dt });
          replaying.add(replay);
          const replayed = [...dt.items].filter((item) => item.kind === 'file');
          [...dt.files].forEach((f, k) => {
            const same = files.indexOf(f);
            const i = same >= 0 ? same : files.findIndex((o) => o.name === f.name && o.size === f.size && o.lastModified === f.lastModified);
            const known = i >= 0 ? filePaths.get(files[i]!) : undefined;
            if (known) filePaths.set(f, known);
            const kind = i >= 0 ? kinds[i] : undefined;
            if (!kind) return;
            fileKinds.set(f, kind);
            // An item may hand out its own File object: keep the kind on it as well.
            const own = replayed[k]?.getAsFile();
            if (own && own !== f) {
              fileKinds.set(own, kind);
              if (known) filePaths.set(own, known);
            }
          });
          target.dispatchEvent(replay);
        });
    },
    true,
  );

  stopBrowserCommands(window);

  window.addEventListener('focus', () => event('focus'));
  window.addEventListener('blur', () => event('blur'));
  window.addEventListener('resize', () => event('resize', { width: window.outerWidth, height: window.outerHeight }));
  let lastX = window.screenX;
  let lastY = window.screenY;
  setInterval(() => {
    if (window.screenX !== lastX || window.screenY !== lastY) {
      lastX = window.screenX;
      lastY = window.screenY;
      event('move', { x: lastX, y: lastY });
    }
  }, 500);
  document.addEventListener('DOMContentLoaded', () => {
    applyZoom();
    event('dom-ready');
  });
  window.addEventListener('load', () => event('did-finish-load', { title: document.title }));
})();
