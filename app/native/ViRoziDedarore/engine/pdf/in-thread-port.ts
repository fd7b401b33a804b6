// The port between pdf.js's two halves (the one that parses a page into drawing operations and
// the one that draws them) when both run in one thread, as they do in a page worker and in
// Node. pdf.js's own port copies every message whole, as a port between threads must; a vector
// page's operations then cost about a fifth of its time in copying and collecting the copies.
// The operation lists, by far the largest messages, need no deep
// copy: the parsing half gives up everything a chunk holds once it has sent it (buffers it
// would otherwise transfer, arguments built afresh for each operation, cached glyphs it never
// changes) and only empties the two arrays the chunk was sent in, so those two are copied and
// the rest handed over as it is. Every other message is copied as before.
// Where the thread can draw fonts as font faces, the parsing half is still told to draw glyphs
// as outlines (so it sends every glyph's outline, which the drawn-extent walk reads), and each
// font it sends is marked, on its way to the drawing half, as one to draw as a font face: the
// browser's text rasteriser then draws the glyphs (a third of a text page's time less) from the
// same font data, and nothing the walk reads changes.
import type { PDFWorker } from 'pdfjs-dist';
import type { PdfJsModule } from './pdf-runtime';

type Listener = (event: { data: unknown }) => void;

interface OperatorChunk {
  fnArray: unknown[];
  argsArray: unknown[];
}

/** A stream message carrying a chunk of a page's operation list. */
function operatorChunkMessage(message: unknown): { chunk: OperatorChunk } | undefined {
  if (!message || typeof message !== 'object') return undefined;
  const chunk = (message as { chunk?: unknown }).chunk;
  if (typeof (message as { stream?: unknown }).stream !== 'number' || !chunk || typeof chunk !== 'object') return undefined;
  const { fnArray, argsArray } = chunk as Partial<OperatorChunk>;
  return Array.isArray(fnArray) && Array.isArray(argsArray) ? (message as { chunk: OperatorChunk }) : undefined;
}

/** A font sent from the parsing half to the drawing half: its facts packed in one buffer. */
function fontMessageBuffer(message: unknown): ArrayBuffer | undefined {
  const m = message as { action?: unknown; data?: unknown } | null;
  if (!m || typeof m !== 'object' || m.action !== 'commonobj' || !Array.isArray(m.data) || m.data[1] !== 'Font') return undefined;
  const buffer = (m.data[2] as { buffer?: unknown } | undefined)?.buffer;
  return buffer instanceof ArrayBuffer ? buffer : undefined;
}

/**
 * The packed font's "disable font face" flag: the third of its two-bit flags in the first byte
 * (0 unset, 1 false, 2 true), as this pdf.js version packs them. Set to false only where it is
 * true, as the parsing half packs it when told to draw outlines; any other value means another
 * packing, and the font is left to be drawn as outlines.
 */
const FONT_FACE_FLAG = { byte: 0, shift: 4, outlines: 2, faces: 1 } as const;

export function drawAsFontFace(buffer: ArrayBuffer): boolean {
  if (buffer.byteLength <= FONT_FACE_FLAG.byte) return false;
  const bytes = new Uint8Array(buffer);
  const flags = bytes[FONT_FACE_FLAG.byte]!;
  if (((flags >> FONT_FACE_FLAG.shift) & 3) !== FONT_FACE_FLAG.outlines) return false;
  bytes[FONT_FACE_FLAG.byte] = (flags & ~(3 << FONT_FACE_FLAG.shift)) | (FONT_FACE_FLAG.faces << FONT_FACE_FLAG.shift);
  return true;
}

/**
 * Runs `fn` as a task of its own, after whatever the thread's event loop already holds (a cancel
 * of the engine's call among them). Not a timer: nested timers wait 4 ms each.
 */
function asTask(fn: () => void): void {
  if (typeof setImmediate === 'function') {
    setImmediate(fn);
    return;
  }
  waitingTasks.push(fn);
  taskChannel ??= newTaskChannel();
  taskChannel.port2.postMessage(null);
}

const waitingTasks: Array<() => void> = [];
let taskChannel: MessageChannel | undefined;

function newTaskChannel(): MessageChannel {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => waitingTasks.shift()?.();
  return channel;
}

export class InThreadPdfPort {
  private readonly listeners = new Map<Listener, (() => void) | undefined>();
  /** Messages sent and not yet delivered, in the order sent. */
  private readonly pending: unknown[] = [];

  constructor(private readonly options: { fontFaces?: boolean } = {}) {}

  postMessage(message: unknown, transfer?: Transferable[]): void {
    const ops = operatorChunkMessage(message);
    const data = ops
      ? { ...ops, chunk: { ...ops.chunk, fnArray: ops.chunk.fnArray.slice(), argsArray: ops.chunk.argsArray.slice() } }
      : structuredClone(message, transfer ? { transfer } : undefined);
    if (this.options.fontFaces && !ops) {
      const font = fontMessageBuffer(data);
      if (font) drawAsFontFace(font);
    }
    // Delivered after the sender's turn, in the order sent, as between threads, and in a task of
    // their own: both halves run on promises, so a page's parsing and drawing would otherwise be
    // one unbroken stretch of the thread, and a cancel of the engine's call (two calls share a
    // worker) would wait for all of it.
    this.pending.push(data);
    if (this.pending.length === 1) asTask(() => this.deliver());
  }

  private deliver(): void {
    for (const data of this.pending.splice(0)) for (const listener of [...this.listeners.keys()]) listener.call(this, { data });
  }

  addEventListener(_type: string, listener: Listener, options?: { signal?: AbortSignal } | null): void {
    const signal = options?.signal;
    if (signal?.aborted) return;
    const onAbort = () => this.removeEventListener(_type, listener);
    signal?.addEventListener('abort', onAbort);
    this.listeners.set(listener, signal ? () => signal.removeEventListener('abort', onAbort) : undefined);
  }

  removeEventListener(_type: string, listener: Listener): void {
    this.listeners.get(listener)?.();
    this.listeners.delete(listener);
  }

  terminate(): void {
    for (const unsubscribe of this.listeners.values()) unsubscribe?.();
    this.listeners.clear();
  }
}

/** pdf.js's parsing half, where it was loaded into this thread (it puts itself there). */
interface ParsingHalf {
  initializeFromPort(port: InThreadPdfPort): void;
}

/**
 * A pdf.js worker whose two halves speak through an in-thread port, for one document, and what
 * lets it go once the document is destroyed; undefined where pdf.js's parsing half is not loaded
 * in this thread (pdf.js then finds its own way).
 */
export function inThreadPdfWorker(pdfjs: PdfJsModule, options: { fontFaces?: boolean } = {}): { worker: PDFWorker; release(): void } | undefined {
  const half = (globalThis as { pdfjsWorker?: { WorkerMessageHandler?: ParsingHalf } }).pdfjsWorker?.WorkerMessageHandler;
  if (!half) return undefined;
  const port = new InThreadPdfPort(options);
  half.initializeFromPort(port);
  // pdf.js takes any port that posts and listens like a worker's (its types say only null).
  const worker = new pdfjs.PDFWorker({ port: port as unknown as null, verbosity: 0 });
  return {
    worker,
    release() {
      worker.destroy();
      port.terminate();
    },
  };
}
