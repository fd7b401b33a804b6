// The one place where image enhancement talks to the native core: whether the selected printer
// allows it, checks and enhancements with their requests validated and their answers checked,
// and cancellation. The native enhancer is made at its first use and kept for the page's life.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import type { EnhancementResult, ImageCheckAnswer } from '../../native/ViRoziDedarore/common/contract';
import { ImageEnhancerFactoryService } from '../core/native-factories.service';
import type { ImageEnhancerConstructor } from '../core/service-proxies';
import type { LoggerServiceToken } from '../frame';

/**
 * The two lengths are print dimensions in millimeters, not pixels. validate accepts them only when
 * finite and above zero.
 */
export interface ImageEnhancementRequest {
  imagePath: string;
  fileType: string;
  analysisId: string;
  widthMm: number;
  heightMm: number;
}

/**
 * The native answer itself, only retyped: fields beyond the contract stay readable as unknown, and
 * Readonly keeps callers from assigning to them at compile time.
 */
export type ImageEnhancementRecommendation = Readonly<ImageCheckAnswer & Record<string, unknown>>;
export type ImageEnhancementResult = Readonly<EnhancementResult & Record<string, unknown>>;

type ApiLogger = Pick<LoggerServiceToken['logger'], 'log'>;

/**
 * The change stream carries no value, so a listener has to read selectedPrinter again after each
 * signal. Address and capabilities may both be missing.
 */
interface PrinterSelection {
  selectedPrinter: { address?: string; viveZodedov?: { enhancerAvailable?: unknown } | null } | null;
  selectedPrinterChanges$: Observable<void>;
}

const INVALID_REQUEST = 'Image enhancement requires a source, file type, analysis ID and positive print dimensions in millimeters.';
const PREFIX = 'image-enhancer-api-service ';
const INFO = 0;
const ERROR = 2;

/** Any failure value as an error: an error stays, a record gives its message, anything else its text. */
export function normalizeEnhancementError(value: unknown): Error {
  if (value instanceof Error) return value;
  const message = value && typeof value === 'object' ? (value as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message !== '') return new Error(message);
  // Null, undefined and the empty string skip this step and end in the general message. So does a
  // value whose text is empty, such as an empty array, while the number 0 becomes an error reading
  // "0".
  if (value !== undefined && value !== null && value !== '') {
    const text = String(value);
    if (text !== '') return new Error(text);
  }
  return new Error('Image enhancement failed.');
}

/**
 * Number.isFinite is needed because Infinity would pass the comparison with zero.
 */
const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Narrows the request for the code after it or throws. An empty fileType or analysisId passes,
 * since only their type is tested; an empty imagePath does not.
 */
function validate(request: ImageEnhancementRequest | null | undefined): asserts request is ImageEnhancementRequest {
  if (
    !request ||
    typeof request.imagePath !== 'string' ||
    request.imagePath === '' ||
    typeof request.fileType !== 'string' ||
    typeof request.analysisId !== 'string' ||
    !positive(request.widthMm) ||
    !positive(request.heightMm)
  ) {
    throw new Error(INVALID_REQUEST);
  }
}

@Injectable({ providedIn: 'root' })
export class ImageEnhancerApiService implements OnDestroy {
  private readonly enabled = new BehaviorSubject<boolean>(false);
  /**
   * A subscriber gets the current value at once and afterwards only real changes.
   */
  readonly enabled$: Observable<boolean> = this.enabled.pipe(distinctUntilChanged());
  selectedPrinterAddress = '';
  private enhancer: ImageEnhancerConstructor | undefined;
  private readonly following: Subscription;

  constructor(
    private readonly factory: ImageEnhancerFactoryService,
    @Inject('logger') private readonly logger: ApiLogger,
    @Inject('printer') private readonly printers: PrinterSelection,
  ) {
    // The state is read once before subscribing, because the change stream need not signal for a
    // printer that is already selected.
    this.selectedPrinterAddress = this.printers.selectedPrinter?.address ?? '';
    this.log(`Initial selected printer address: ${this.selectedPrinterAddress}`);
    this.computeAvailability();
    this.following = this.printers.selectedPrinterChanges$.subscribe(() => {
      const address = this.printers.selectedPrinter?.address ?? '';
      if (address !== this.selectedPrinterAddress) {
        this.log(`selected printer changed: ${this.selectedPrinterAddress} -> ${address}`);
        this.selectedPrinterAddress = address;
      }
      // Runs even when the address is unchanged: the capabilities of the same printer can arrive
      // after it was selected.
      this.computeAvailability();
    });
  }

  /** The current availability. */
  get isEnabled(): boolean {
    return this.enabled.value;
  }

  async checkImage(request: ImageEnhancementRequest): Promise<ImageEnhancementRecommendation> {
    // The id is read before validation so that a refusal can be logged with it. The optional
    // access lets a null request reach validate instead of failing here with a TypeError.
    const id = request?.analysisId;
    this.log('checkImage request', INFO, id);
    try {
      validate(request);
      // The native check answers synchronously. Because the method is async, a throw from
      // validation or from the native call reaches the caller as a rejection.
      const answer = this.native().checkImage(request.imagePath, request.fileType, request.analysisId, request.widthMm, request.heightMm);
      if (!answer) throw new Error('Image enhancement returned no recommendation.');
      this.log(`checkImage response: canBeEnhanced=${String(answer.canBeEnhanced)} dpi=${String(answer.dpi)}`, INFO, id);
      return answer as ImageEnhancementRecommendation;
    } catch (err) {
      const error = normalizeEnhancementError(err);
      this.log(`checkImage error: ${error.message}`, ERROR, id);
      throw error;
    }
  }

  /**
   * Wraps the native deferred in a promise. A refused request, a throwing call, an unusable answer
   * and a native failure all go through failWith, which logs once and rejects with a normalised
   * error.
   */
  enhanceImage(request: ImageEnhancementRequest, options: unknown[] = []): Promise<ImageEnhancementResult> {
    const id = request?.analysisId;
    this.log('enhanceImage request', INFO, id);
    return new Promise<ImageEnhancementResult>((resolve, reject) => {
      const failWith = (err: unknown) => {
        const error = normalizeEnhancementError(err);
        this.log(`enhanceImage error: ${error.message}`, ERROR, id);
        reject(error);
      };
      try {
        validate(request);
        // The order differs from checkImage: no file type is passed, and the options stand between
        // the analysis id and the dimensions.
        const pending = this.native().enhanceImage(request.imagePath, request.analysisId, options, request.widthMm, request.heightMm);
        pending.done((answer: EnhancementResult) => {
          this.log(`enhanceImage response: result=${String(answer?.result)}`, INFO, id);
          // Zero is the success code, yet success also needs an output path. An answer with result
          // 0, an empty path and the message "no file" therefore rejects with "no file".
          if (!answer || answer.result !== 0 || !answer.fileEnhancedPath) {
            failWith(new Error(answer?.reportMessage || 'Image enhancement returned no usable output.'));
          } else if (typeof answer.dpiResult !== 'number' || !Number.isFinite(answer.dpiResult) || answer.dpiResult < 0) {
            // A dpiResult of 0 is accepted; a missing, non-finite or negative one is refused even
            // though the enhancement produced a path.
            failWith(new Error('Image enhancement returned an invalid dpiResult.'));
          } else {
            resolve(answer as ImageEnhancementResult);
          }
        });
        // The cast adds the fail method that the declared type of the pending call lacks.
        (pending as unknown as { fail(listener: (reason: unknown) => void): void }).fail((reason) => failWith(reason));
      } catch (err) {
        failWith(err);
      }
    });
  }

  /**
   * Synchronous, and a failure is thrown to the caller after logging. It does not settle a running
   * enhanceImage promise, which still waits for its own done or fail.
   */
  cancelEnhancement(): void {
    this.log('cancelEnhancement request');
    try {
      this.native().cancelEnhancement();
      this.log('cancelEnhancement response: cancellation requested');
    } catch (err) {
      const error = normalizeEnhancementError(err);
      this.log(`cancelEnhancement error: ${error.message}`, ERROR);
      throw error;
    }
  }

  ngOnDestroy(): void {
    this.following.unsubscribe();
    this.enabled.complete();
  }

  private native(): ImageEnhancerConstructor {
    // If create throws, the field stays undefined and the next call tries again.
    this.enhancer ??= this.factory.create();
    return this.enhancer;
  }

  private computeAvailability(): void {
    // Strict comparison: a missing printer, missing capabilities or a truthy value such as 'yes'
    // all count as not available.
    const next = this.printers.selectedPrinter?.viveZodedov?.enhancerAvailable === true;
    const current = this.enabled.value;
    // Returning early also keeps the log to real changes, not just the emissions.
    if (next === current) return;
    this.log(`enabled changed: ${String(current)} -> ${String(next)}`);
    this.enabled.next(next);
  }

  private log(text: string, severity: 0 | 2 = INFO, analysisId?: string): void {
    this.logger.log(PREFIX + text + (analysisId ? ` analysisId=${analysisId}` : ''), severity);
  }
}
