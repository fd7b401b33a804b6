// Image-enhancer family: check, enhance and cancel, each request and answer logged. At its first
// use it chooses, once for the page's life, between the native enhancer and the simulation that a
// JSON file in the user-data folder drives.
import type { EnhancementResult, ImageCheckAnswer, LogSeverityValue, NativeImageEnhancer } from '../native/ViRoziDedarore/common/contract';
import { adaptDeferred, type DeferredOperations } from './bridge-deferred';
import { errorMessage } from './bridge-console';
import type { BridgeContext } from './bridge-context';
import { MOCK_FILE_NAME, MockImageEnhancer, readMockFile, type MockFiles } from './image-enhancer-mock';
import type { FileUrlApi } from './facilities/file-url';
import type { PathApi } from './facilities/path';

const PREFIX = '[image-enhancer-bridge] ';
const INFO: LogSeverityValue = 0;
/**
 * Besides marking the line for the native log, this value sends it to the error channel when the
 * console is used instead.
 */
const ERROR: LogSeverityValue = 2;

/**
 * The choice itself uses only path and files, to locate and read the JSON file; urls and platform
 * are just passed on to the simulation.
 */
export interface ImageEnhancerEnvironment {
  path: PathApi;
  urls: FileUrlApi;
  platform: string;
  files: MockFiles;
}

export function createImageEnhancerFamily(ctx: BridgeContext, env: ImageEnhancerEnvironment) {
  const { state, out } = ctx;
  // Stays null until a choice succeeds. If reading the file or constructing an enhancer throws,
  // the next call starts the choice afresh.
  let chosen: NativeImageEnhancer | null = null;

  const log = (line: string, severity: LogSeverityValue, analysisId?: unknown) => {
    // The id is left out when undefined, null or empty; "an1" gives the ending " analysisId=an1".
    const text = PREFIX + line + (analysisId !== undefined && analysisId !== null && analysisId !== '' ? ` analysisId=${String(analysisId)}` : '');
    // Looked up for each line, so output goes to the console until a native log exists and to that
    // log from then on.
    if (state.logInstance) state.logInstance.Log(text, severity);
    else if (severity === ERROR) out.error(text);
    else out.log(text);
  };

  const enhancer = (): NativeImageEnhancer => {
    if (chosen) return chosen;
    const folder = state.userDataPath;
    // Without the folder nobody can tell whether a simulation file exists, so this throws before
    // the native enhancer could be fixed by mistake.
    if (typeof folder !== 'string' || folder === '') throw new Error('Cannot resolve ImageEnhancer mock JSON: persistence path is unavailable.');
    const filePath = env.path.join(folder, MOCK_FILE_NAME);
    const file = readMockFile(env.files, filePath);
    // Only a null answer leads to the native enhancer; an exception from the read goes to the
    // caller.
    if (file === null) {
      const ImageEnhancer = state.viRoziDedarore?.ImageEnhancer;
      if (!ImageEnhancer) throw new Error('ViRoziDedarore not initialized');
      chosen = new ImageEnhancer();
      return chosen;
    }
    chosen = new MockImageEnhancer({
      filePath,
      files: env.files,
      path: env.path,
      urls: env.urls,
      platform: env.platform,
      clock: ctx.clock,
      deferreds: ctx.deferreds,
      warn: (line) => out.warn(line),
    });
    // Comes after the construction, so it is printed once and only when the simulation was really
    // created.
    out.warn(`ImageEnhancer: MOCK enabled (JSON sequence) from ${filePath}; no AI processing.`);
    return chosen;
  };

  return {
    imageEnhancerCheckImage(imagePath: string, fileType: string, analysisId: string, widthMm: number, heightMm: number): ImageCheckAnswer {
      log('checkImage request', INFO, analysisId);
      try {
        // The choice happens inside the try, so a failure to choose is logged like a failed check
        // and then rethrown.
        const answer = enhancer().checkImage(imagePath, fileType, analysisId, widthMm, heightMm);
        log(`checkImage response: canBeEnhanced=${String(answer?.canBeEnhanced)}`, INFO, analysisId);
        return answer;
      } catch (err) {
        log(`checkImage error: ${errorMessage(err)}`, ERROR, analysisId);
        throw err;
      }
    },

    imageEnhancerEnhanceImage(
      imagePath: string,
      analysisId: string,
      options: unknown[],
      widthMm: number,
      heightMm: number,
    ): DeferredOperations<EnhancementResult> {
      log('enhanceImage request', INFO, analysisId);
      let result: unknown;
      // Covers only what is thrown during the call; later failures arrive through the deferred and
      // are logged by the fail handler below.
      try {
        result = enhancer().enhanceImage(imagePath, analysisId, options, widthMm, heightMm);
      } catch (err) {
        log(`enhanceImage error: ${errorMessage(err)}`, ERROR, analysisId);
        throw err;
      }
      const ops = adaptDeferred<EnhancementResult, EnhancementResult, { message: string; code?: unknown } | string | null>(result, out);
      // A non-zero result code still counts as a response and is logged as information, because
      // the deferred was resolved.
      ops.done((value) => log(`enhanceImage response: result=${String(value?.result)}`, INFO, analysisId));
      // An object gives its message, a string is printed as is, and null becomes the text "null".
      ops.fail((reason) => log(`enhanceImage error: ${reason && typeof reason === 'object' ? reason.message : String(reason)}`, ERROR, analysisId));
      return ops;
    },

    imageEnhancerCancelEnhancement(): void {
      log('cancelEnhancement request', INFO);
      try {
        enhancer().cancelEnhancement();
        // Says only that the cancel call returned without throwing. No analysis id is logged, as
        // the request carries none.
        log('cancelEnhancement response: cancellation requested', INFO);
      } catch (err) {
        log(`cancelEnhancement error: ${errorMessage(err)}`, ERROR);
        throw err;
      }
    },
  };
}
