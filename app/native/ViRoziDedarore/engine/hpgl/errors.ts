// Failures of the plot interpreter. `kind` is what analysis reports to the user (an unsupported
// file, or a damaged one); `code` says why, for logs and tests.

export type PlotFailureKind = 'unsupported' | 'corrupted';

export type PlotFailureCode =
  /** No HP-GL/2, PCL or RTL content: another format, or binary data. */
  | 'not-a-plot'
  /** The file is a plot language but draws nothing. */
  | 'no-plot'
  /** Another printer language was entered (PostScript, PDF…). */
  | 'other-language'
  /** The file needs more work or memory than the limits allow. */
  | 'too-complex'
  /** A page would be larger than the largest page the limits allow. */
  | 'page-too-large';

const MESSAGES: Record<PlotFailureCode, string> = {
  'not-a-plot': 'The file holds no HP-GL/2, PCL or RTL data',
  'no-plot': 'The file holds no plot',
  'other-language': 'The file is written in another printer language',
  'too-complex': 'The plot exceeds the interpreter limits',
  'page-too-large': 'A page of the plot is larger than the largest page allowed',
};

const KINDS: Record<PlotFailureCode, PlotFailureKind> = {
  'not-a-plot': 'unsupported',
  'no-plot': 'unsupported',
  'other-language': 'unsupported',
  'too-complex': 'corrupted',
  'page-too-large': 'corrupted',
};

export class PlotError extends Error {
  override readonly name = 'PlotError';
  readonly kind: PlotFailureKind;

  constructor(
    readonly code: PlotFailureCode,
    detail?: string,
  ) {
    super(detail ? `${MESSAGES[code]}: ${detail}` : MESSAGES[code]);
    this.kind = KINDS[code];
  }
}

/** Thrown when the caller cancels a parse; not a fault of the file. */
export class PlotCancelledError extends Error {
  override readonly name = 'PlotCancelledError';

  constructor() {
    super('Plot interpretation cancelled');
  }
}
