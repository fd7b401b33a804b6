// Where the page's object URLs are made. Registering one is a synchronous call to the browser's
// own process, and while that process is busy (a thousand thumbnails arriving, say) the call
// holds the page's thread for tens of milliseconds. A small worker of the page makes them
// instead: a Blob crosses to it by reference, its URLs have the page's origin (images, fetches
// and canvases of the page use them as their own), and they live as long as the worker, which
// is never stopped. Where no worker can run, the page makes them itself.

/** Makes and revokes object URLs; answers come in the order the blobs were given. */
export interface ObjectUrlMaker {
  make(blob: Blob): Promise<string>;
  revoke(url: string): void;
  /** Gets ready ahead of the first address (a worker's start took a first thumbnail 15 to 20 ms). */
  start?(): void;
}

/** Makes the URLs on the calling thread. */
export function inPlaceUrlMaker(urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL): ObjectUrlMaker {
  return {
    make: (blob) => Promise.resolve(urls.createObjectURL(blob)),
    revoke: (url) => urls.revokeObjectURL(url),
  };
}

const WORKER_SOURCE = `onmessage = (e) => {
  if (e.data.revoke) URL.revokeObjectURL(e.data.revoke);
  else postMessage({ id: e.data.id, url: URL.createObjectURL(e.data.blob) });
};`;

/** Makes the URLs in a worker started on the first one; in place if it cannot start or stops working. */
export function workerUrlMaker(inPlace: ObjectUrlMaker = inPlaceUrlMaker()): ObjectUrlMaker {
  const pending = new Map<number, { blob: Blob; answer: (url: string) => void; fail: (err: unknown) => void }>();
  let worker: Worker | undefined;
  let broken = typeof Worker !== 'function';
  let count = 0;
  const giveUp = () => {
    broken = true;
    worker = undefined;
    for (const { blob, answer, fail } of pending.values()) inPlace.make(blob).then(answer, fail);
    pending.clear();
  };
  const running = (): Worker | undefined => {
    if (worker || broken) return worker;
    try {
      // The script's own URL is the one made on the page's thread.
      worker = new Worker(URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' })), { name: 'object-urls' });
      worker.onmessage = (event: MessageEvent<{ id: number; url: string }>) => {
        pending.get(event.data.id)?.answer(event.data.url);
        pending.delete(event.data.id);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        giveUp();
      };
    } catch {
      giveUp();
    }
    return worker;
  };
  return {
    make(blob) {
      const maker = running();
      if (!maker) return inPlace.make(blob);
      return new Promise<string>((answer, fail) => {
        const id = ++count;
        pending.set(id, { blob, answer, fail });
        maker.postMessage({ id, blob });
      });
    },
    revoke(url) {
      const maker = running();
      if (maker) maker.postMessage({ revoke: url });
      else inPlace.revoke(url);
    },
    start: () => void running(),
  };
}
