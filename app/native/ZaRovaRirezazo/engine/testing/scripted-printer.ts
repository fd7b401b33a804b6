// A printer whose answers a test holds and releases, so that a cancel, the end of an upload and
// the status polls come in exactly the order a loaded machine may give them.

import { attr, firstNumber, IppAttributeSet, type IppAttribute } from '../ipp/ipp-attributes';
import { decodeMessage, encodeMessage, type DecodedIppMessage } from '../ipp/ipp-codec';
import { GroupTag, JobState, Operation, StatusCode } from '../ipp/ipp-constants';
import { IppError } from '../ipp/ipp-errors';
import type { IppExchangeOptions, IppExchangeResult, IppTransport } from '../ipp/ipp-transport';

export const JOB_ID = 7;

export interface Held {
  readonly operation: number;
  readonly options: IppExchangeOptions;
  answer(status?: number, job?: IppAttribute[]): void;
  fail(error: IppError): void;
}

export class ScriptedPrinter implements IppTransport {
  jobState: number = JobState.pendingHeld;
  /** Send-Document answers wait here for the test; an abort ends them as the real transport does. */
  readonly uploads: Held[] = [];
  readonly asked: string[] = [];

  exchange(_endpoint: unknown, request: Buffer, options: IppExchangeOptions): Promise<IppExchangeResult> {
    const message = decodeMessage(request);
    const operation = message.code;
    this.asked.push(NAMES[operation] ?? String(operation));
    return new Promise((resolve, reject) => {
      const answer = (status: number = StatusCode.successfulOk, job: IppAttribute[] = []) =>
        resolve({ httpStatus: 200, message: reply(message, status, operation === Operation.getPrinterAttributes ? PRINTER : [], job) });
      switch (operation) {
        case Operation.getPrinterAttributes:
          return answer();
        case Operation.createJob:
          return answer(StatusCode.successfulOk, [attr.integer('job-id', JOB_ID), attr.enum('job-state', this.jobState)]);
        case Operation.sendDocument: {
          options.document?.open().resume();
          const onAbort = () => reject(new IppError('aborted', 'request cancelled'));
          options.signal?.addEventListener('abort', onAbort, { once: true });
          this.uploads.push({ operation, options, answer, fail: reject });
          return;
        }
        case Operation.cancelJob:
          // a job already over cannot be cancelled
          return answer(this.jobState >= JobState.canceled ? StatusCode.clientErrorNotPossible : StatusCode.successfulOk);
        case Operation.getJobAttributes:
          return answer(StatusCode.successfulOk, [attr.integer('job-id', firstNumber(groupOf(message), 'job-id') ?? 0), attr.enum('job-state', this.jobState)]);
        default:
          return answer(StatusCode.serverErrorOperationNotSupported);
      }
    });
  }

  dispose(): void {}
}

const NAMES: Record<number, string> = Object.fromEntries(Object.entries(Operation).map(([name, code]) => [code, name]));
const PRINTER = [
  attr.enum(
    'operations-supported',
    Operation.printJob,
    Operation.createJob,
    Operation.sendDocument,
    Operation.cancelJob,
    Operation.getJobAttributes,
    Operation.getPrinterAttributes,
  ),
];

function groupOf(message: DecodedIppMessage): IppAttributeSet {
  return message.groups.find((g) => g.tag === GroupTag.operation)?.attributes ?? new IppAttributeSet();
}

function reply(request: DecodedIppMessage, status: number, printer: IppAttribute[], job: IppAttribute[]): DecodedIppMessage {
  return decodeMessage(
    encodeMessage({
      version: { major: 2, minor: 0 },
      code: status,
      requestId: request.requestId,
      groups: [
        {
          tag: GroupTag.operation,
          attributes: new IppAttributeSet([attr.charset('attributes-charset', 'utf-8'), attr.naturalLanguage('attributes-natural-language', 'en')]),
        },
        ...(printer.length ? [{ tag: GroupTag.printer, attributes: new IppAttributeSet(printer) }] : []),
        ...(job.length ? [{ tag: GroupTag.job, attributes: new IppAttributeSet(job) }] : []),
      ],
    }),
  );
}
