/*
 * Checks how picture addresses are counted, handed out and revoked. ImageUrls gets a maker whose
 * answers the test releases by hand, so an owner can go between the request and the address. The
 * shared register of held pictures is looked at beside the count, as both must gain and lose an
 * address together. The last test uses the real worker maker over a fake Worker class.
 */
import { describe, expect, it } from 'vitest';
import { heldPicture } from '../../../shared/held-pictures';
import { ImageUrls } from './image-urls';
import { workerUrlMaker, type ObjectUrlMaker } from './object-url-maker';

/** A maker that answers only when told, as a worker busy with earlier blobs does. */
function slowMaker() {
  let made = 0;
  const waiting: Array<() => void> = [];
  const revoked: string[] = [];
  const maker: ObjectUrlMaker = {
    // The number is taken when the answer is given, not when it is asked for; the queue is
    // answered from its front, so the numbers still follow the order of the requests.
    make: () => new Promise((answer) => waiting.push(() => answer(`blob:picture-${++made}`))),
    revoke: (url) => void revoked.push(url),
  };
  const answerAll = async () => {
    // Emptying the queue first means a request made while answering waits for the next round.
    for (const answer of waiting.splice(0)) answer();
    // A timer runs after the pending promise steps, so create() has finished its work when this
    // returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { maker, revoked, answerAll };
}

const png = { width: 300, height: 200, type: 'image/png', data: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };

describe('picture addresses', () => {
  it('hold their picture and size while a holder keeps the address, and let it go when the last one does', async () => {
    const { maker, revoked, answerAll } = slowMaker();
    const urls = new ImageUrls(maker);
    const made = urls.create(png);
    await answerAll();
    const url = (await made)!;
    const held = heldPicture(url)!;
    expect([held.width, held.height, held.blob.type, held.blob.size]).toEqual([300, 200, 'image/png', 4]);
    urls.retain(url);
    urls.release(url);
    // Created once and retained once, the address has two holders, so the first release must leave
    // the same picture in place.
    expect(heldPicture(url)).toBe(held);
    urls.release(url);
    expect(heldPicture(url)).toBeUndefined();
    expect(revoked).toEqual([url]);
    expect(urls.live).toBe(0);
  });

  it('arrive in the order asked, and one whose owner went while it was made is revoked and never counted', async () => {
    const { maker, revoked, answerAll } = slowMaker();
    const urls = new ImageUrls(maker);
    const owners = [true, false, true];
    const order: string[] = [];
    // The callback reads the owner's state when the address is made, and order records the
    // sequence in which the requests finish.
    const asked = owners.map((_, i) => urls.create(png, () => owners[i]!).then((url) => (order.push(String(url)), url)));
    // The second owner is gone (a page deleted) before its address exists.
    expect(urls.live).toBe(0);
    await answerAll();
    const [first, second, third] = await Promise.all(asked);
    expect(order).toEqual(['blob:picture-1', 'undefined', 'blob:picture-3']);
    expect(second).toBeUndefined();
    expect(revoked).toEqual(['blob:picture-2']);
    expect(heldPicture('blob:picture-2')).toBeUndefined();
    expect(urls.live).toBe(2);
    urls.release(first);
    urls.release(third);
    expect(urls.live).toBe(0);
  });

  it('made in a worker started ahead once warmed up, so the first picture does not wait for its start', async () => {
    const started: string[] = [];
    /** A worker that answers each picture with an address of its own, as the page's small worker does. */
    class AddressWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: unknown = null;
      constructor(_url: string, options: { name: string }) {
        started.push(options.name);
      }
      postMessage(m: { id?: number; blob?: Blob }) {
        // Answers later, as a real worker does, and only messages that carry a blob.
        if (m.blob) setTimeout(() => this.onmessage?.({ data: { id: m.id, url: `blob:made-in-worker-${m.id}` } }), 0);
      }
    }
    const real = (globalThis as { Worker?: unknown }).Worker;
    (globalThis as { Worker?: unknown }).Worker = AddressWorker;
    try {
      const urls = new ImageUrls(workerUrlMaker());
      // Building the maker alone starts no worker; warmUp() does, and a second call must not start
      // another.
      expect(started).toEqual([]);
      urls.warmUp();
      urls.warmUp();
      expect(started).toEqual(['object-urls']);
      const url = await urls.create(png);
      expect([url, started]).toEqual(['blob:made-in-worker-1', ['object-urls']]);
      urls.release(url);
    } finally {
      // Puts the global back even after a failed expectation, so later tests do not meet the fake.
      (globalThis as { Worker?: unknown }).Worker = real;
    }
  });
});
