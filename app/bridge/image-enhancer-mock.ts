// The image-enhancer simulation: scripted answers, delays and failures per image, read from a JSON
// file in the user-data folder, without any processing. Each image keeps the case it was first
// given for the life of the page; the file is read again at every request, so edits apply at once.
import type { EnhancementResult, ImageCheckAnswer, NativeImageEnhancer } from '../native/ViRoziDedarore/common/contract';
import type { Deferred, DeferredFactory } from '../native/ViRoziDedarore/common/deferred';
import type { Clock } from './clock';
import type { FileUrlApi } from './facilities/file-url';
import type { PathApi } from './facilities/path';

export const MOCK_FILE_NAME = 'image-enhancer.mock.config.json';
const MAX_DELAY = 2_147_483_647;

export interface MockCase {
  name: string;
  checkError?: string;
  dpi?: number;
  canBeEnhanced?: boolean;
  enhanceError?: string;
  delayMs?: number;
  enhanceImageResult?: Partial<EnhancementResult>;
}

export interface MockFile {
  enhanceImageResult: EnhancementResult;
  delayMs: number;
  sequence: MockCase[];
}

/** What the simulation needs of the file system (through the host). */
export interface MockFiles {
  /** The text, or null when there is no file. */
  readText(path: string): string | null;
  realpath(path: string): string;
  isFile(path: string): boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const filledText = (v: unknown) => typeof v === 'string' && v.trim() !== '';
const nonNegative = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const validDelay = (v: unknown) => nonNegative(v) && (v as number) <= MAX_DELAY;

function completeResult(r: unknown): r is EnhancementResult {
  if (!isRecord(r)) return false;
  return (
    isText(r['fileEnhancedPath']) &&
    isText(r['reportMessage']) &&
    isText(r['model']) &&
    Number.isSafeInteger(r['result']) &&
    nonNegative(r['dpiResult']) &&
    nonNegative(r['tileProcessingTimeMs']) &&
    nonNegative(r['processingTimeMs'])
  );
}

const TOP_LEVEL_RULE =
  'Requires a complete enhanceImageResult, delayMs (0..2147483647) and a non-empty sequence. Use enhanceImageResult.fileEnhancedPath instead of outputPath.';
const entryRule = (n: number) =>
  `Invalid sequence entry ${n}: use a unique name and either checkError without dpi/canBeEnhanced, or non-negative dpi and boolean canBeEnhanced. Output paths and result codes belong inside valid enhanceImageResult overrides.`;

function validCase(c: unknown, top: EnhancementResult, seen: Set<string>): c is MockCase {
  if (!isRecord(c)) return false;
  if (!filledText(c['name']) || seen.has(c['name'] as string)) return false;
  if ('outputPath' in c || 'result' in c) return false;
  if ('checkError' in c) {
    if (!filledText(c['checkError']) || 'dpi' in c || 'canBeEnhanced' in c) return false;
  } else if (!nonNegative(c['dpi']) || typeof c['canBeEnhanced'] !== 'boolean') {
    return false;
  }
  if ('enhanceError' in c && !filledText(c['enhanceError'])) return false;
  if ('delayMs' in c && !validDelay(c['delayMs'])) return false;
  if ('enhanceImageResult' in c) {
    if (!isRecord(c['enhanceImageResult']) || !completeResult({ ...top, ...c['enhanceImageResult'] })) return false;
  }
  return true;
}

/** Parses and checks the simulation file; the error message says what is wrong. */
export function parseMockFile(text: string, filePath: string): MockFile {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    throw new Error(`Invalid ImageEnhancer mock JSON at ${filePath}: ${(err as Error).message}`);
  }
  if (
    !isRecord(data) ||
    'outputPath' in data ||
    'scenario' in data ||
    !completeResult(data['enhanceImageResult']) ||
    !validDelay(data['delayMs']) ||
    !Array.isArray(data['sequence']) ||
    data['sequence'].length === 0
  ) {
    throw new Error(`Invalid ImageEnhancer mock JSON at ${filePath}: ${TOP_LEVEL_RULE}`);
  }
  const top = data['enhanceImageResult'] as EnhancementResult;
  const seen = new Set<string>();
  (data['sequence'] as unknown[]).forEach((c, i) => {
    if (!validCase(c, top, seen)) throw new Error(`Invalid ImageEnhancer mock JSON at ${filePath}: ${entryRule(i + 1)}`);
    seen.add(c.name);
  });
  return data as unknown as MockFile;
}

/** Reads the file: the parsed file, null when there is none, or a thrown reason. */
export function readMockFile(files: MockFiles, filePath: string): MockFile | null {
  let text: string | null;
  try {
    text = files.readText(filePath);
  } catch (err) {
    throw new Error(`Cannot read ImageEnhancer mock JSON at ${filePath}: ${(err as Error).message ?? String(err)}`);
  }
  return text === null ? null : parseMockFile(text, filePath);
}

interface Assignment {
  name: string;
  width: number;
  height: number;
}

export interface MockEnvironment {
  filePath: string;
  files: MockFiles;
  path: PathApi;
  urls: FileUrlApi;
  platform: string;
  clock: Clock;
  deferreds: DeferredFactory;
  /** Console warnings of the simulation. */
  warn(line: string): void;
}

export class MockImageEnhancer implements NativeImageEnhancer {
  private readonly assignments = new Map<string, Assignment>();
  private counter = 0;
  private readonly pending = new Map<unknown, Deferred<EnhancementResult>>();

  constructor(private readonly env: MockEnvironment) {}

  checkImage(imagePath: string, _fileType: string, analysisId: string, widthMm: number, heightMm: number): ImageCheckAnswer {
    const { item, assignment } = this.request(imagePath, analysisId, widthMm, heightMm);
    if (item.checkError !== undefined) throw new Error(item.checkError);
    const ratio = Math.min(assignment.width / widthMm, assignment.height / heightMm);
    return { canBeEnhanced: item.canBeEnhanced === true, dpi: (item.dpi ?? 0) * ratio, checkImageDuration: 0 };
  }

  enhanceImage(imagePath: string, analysisId: string, _options: unknown[], widthMm: number, heightMm: number): Deferred<EnhancementResult> {
    const { item, file } = this.request(imagePath, analysisId, widthMm, heightMm);
    const result: EnhancementResult = { ...file.enhanceImageResult, ...(item.enhanceImageResult ?? {}) };
    const delayMs = item.delayMs ?? file.delayMs;
    const deferred = this.env.deferreds.Deferred<EnhancementResult>();
    const timer = this.env.clock.setTimeout(() => {
      this.pending.delete(timer);
      this.settle(deferred, item, result, imagePath);
    }, delayMs);
    this.pending.set(timer, deferred);
    return deferred;
  }

  cancelEnhancement(): void {
    const pending = [...this.pending];
    this.pending.clear();
    for (const [timer, deferred] of pending) {
      this.env.clock.clearTimeout(timer);
      deferred.reject(new Error('Simulated image enhancement cancelled.') as never);
    }
  }

  private settle(deferred: Deferred<EnhancementResult>, item: MockCase, result: EnhancementResult, imagePath: string): void {
    try {
      if (item.enhanceError !== undefined) throw new Error(item.enhanceError);
      if (result.result !== 0) {
        deferred.resolve(result);
        return;
      }
      if (!result.fileEnhancedPath) throw new Error('ImageEnhancer mock enhanceImageResult.fileEnhancedPath must reference a separate image fixture.');
      const fixture = this.env.files.realpath(this.toPath(result.fileEnhancedPath));
      const source = this.env.files.realpath(this.toPath(imagePath));
      const same = this.env.platform === 'win32' ? fixture.toLowerCase() === source.toLowerCase() : fixture === source;
      if (!this.env.files.isFile(fixture) || same) throw new Error('The mock output must be a real file different from the source image.');
      deferred.resolve({ ...result, fileEnhancedPath: fixture });
    } catch (err) {
      deferred.reject(err as never);
    }
  }

  private toPath(p: string): string {
    const path = /^file:/i.test(p) ? this.env.urls.fileURLToPath('file:' + p.slice(5)) : p;
    return this.env.path.resolve(path);
  }

  private imageKey(imagePath: string): string {
    const key = this.toPath(imagePath);
    return this.env.platform === 'win32' ? key.toLowerCase() : key;
  }

  private request(imagePath: string, analysisId: string, width: number, height: number) {
    const { filePath, files } = this.env;
    const file = readMockFile(files, filePath);
    if (!file) throw new Error(`ImageEnhancer mock JSON was removed at ${filePath}. Restart the app to use the native addon.`);
    const key = this.imageKey(imagePath);
    let assignment = this.assignments.get(key);
    if (!assignment) {
      const item = file.sequence[this.counter % file.sequence.length]!;
      assignment = { name: item.name, width, height };
      this.assignments.set(key, assignment);
      this.counter += 1;
      this.env.warn(`ImageEnhancer mock: assigned "${item.name}" analysisId=${analysisId}`);
    }
    const found = file.sequence.find((c) => c.name === assignment!.name);
    if (!found) throw new Error(`ImageEnhancer mock case "${assignment.name}" was removed. Restart the app to reset assignments.`);
    return { item: { ...found }, assignment, file };
  }
}
