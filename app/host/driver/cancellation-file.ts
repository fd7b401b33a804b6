// The driver jobs the user cancelled, kept in the user-data folder so that later launches of their
// tickets are ignored, in this process and in later ones, even before any window opens.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CUSTOM_PROTOCOL_PREFIX } from '../launch-kind';
import type { OpenParamJSONService } from './open-param-json-service';

export const CANCELLATION_FILE_NAME = 'hooks-cancellations.json';
const TAG = 'custom-protocol-service';

export interface CancellationState {
  canceledHooksJobs: string[];
  ignoreNextHooksCall: boolean;
}

export function cancellationFilePath(userData: string): string {
  return path.join(userData, CANCELLATION_FILE_NAME);
}

/** Entries that are not non-empty strings are dropped; anything but true is no pending swallow. */
export function cancellationStateOf(value: unknown): CancellationState {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const list = Array.isArray(record['canceledHooksJobs']) ? record['canceledHooksJobs'] : [];
  return {
    canceledHooksJobs: list.filter((id): id is string => typeof id === 'string' && id !== ''),
    ignoreNextHooksCall: record['ignoreNextHooksCall'] === true,
  };
}

export function readCancellationState(userData: string, log: (line: string) => void): CancellationState {
  let text: string;
  try {
    text = readFileSync(cancellationFilePath(userData), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log(`${TAG} - Error reading hooks cancellations: ${String(error)}`);
    return cancellationStateOf(undefined);
  }
  try {
    return cancellationStateOf(JSON.parse(text));
  } catch (error) {
    log(`${TAG} - Error reading hooks cancellations: ${String(error)}`);
    return cancellationStateOf(undefined);
  }
}

export function writeCancellationState(userData: string, state: CancellationState, log: (line: string) => void): void {
  try {
    writeFileSync(
      cancellationFilePath(userData),
      JSON.stringify({ canceledHooksJobs: state.canceledHooksJobs, ignoreNextHooksCall: state.ignoreNextHooksCall }),
      'utf8',
    );
  } catch (error) {
    log(`${TAG} - Error saving hooks cancellations: ${String(error)}`);
  }
}

/** The ticket address of a protocol launch, or none when the launch names no ticket file. */
export function ticketLaunchAddress(parameter: string): string | undefined {
  if (!parameter.startsWith(CUSTOM_PROTOCOL_PREFIX)) return undefined;
  let rest = parameter.replace(CUSTOM_PROTOCOL_PREFIX, '');
  if (rest.startsWith('file//')) rest = `file://${rest.slice('file//'.length)}`;
  rest = rest.replace('.json/', '.json');
  return rest.startsWith('file://') && rest.endsWith('.json') ? rest : undefined;
}

export interface CanceledLaunchContext {
  userData: string;
  tickets: Pick<OpenParamJSONService, 'getHooksUuid'>;
  log: (line: string) => void;
}

/** The launch test before any window: whether this launch's ticket belongs to a cancelled job. */
export function isCanceledHooksLaunch(parameter: string, context: CanceledLaunchContext): boolean {
  try {
    const address = ticketLaunchAddress(parameter);
    if (address === undefined) return false;
    const state = readCancellationState(context.userData, context.log);
    const id = context.tickets.getHooksUuid(address);
    if (id && state.canceledHooksJobs.includes(id)) return true;
    if (state.ignoreNextHooksCall && id) {
      writeCancellationState(context.userData, { canceledHooksJobs: [...state.canceledHooksJobs, id], ignoreNextHooksCall: false }, context.log);
      return true;
    }
    return false;
  } catch (error) {
    context.log(`${TAG} - Error checking canceled hooks launch: ${String(error)}`);
    return false;
  }
}

/** Whether a start is to end before any window: it has protocol parameters, and every one is a cancelled launch. */
export function onlyCanceledHooksLaunches(parameters: readonly string[], context: CanceledLaunchContext): boolean {
  const launches = parameters.filter((p) => p.startsWith(CUSTOM_PROTOCOL_PREFIX));
  if (launches.length === 0) return false;
  // Each is tested in turn, as a swallowed launch writes the file the next test reads.
  return launches.map((p) => isCanceledHooksLaunch(p, context)).every(Boolean);
}
