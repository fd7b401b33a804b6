// What one file's analysis and a batch's progress carry from the analysis to the page list, the
// masks and the notices.
import { PreflightSteps } from '../frame/app-constants';
import type { AnalysisError } from '../frame/model-records';
import type { ThumbnailItem } from '../frame/thumbnail-item';

/** The fields of a core analysis that the records read. */
export interface AnalysisFacts {
  analysisId?: string;
  numPages?: number;
  analysedPages?: number;
  progressPercentage?: number;
  isValid?: boolean;
  error?: unknown;
  documentURL?: string;
}

export class PreflightStatus {
  readonly step: PreflightSteps;
  readonly stepDescription: string;
  readonly totalPages: number;
  readonly analysedPages: number;
  readonly isValid: boolean;

  constructor(analysis: AnalysisFacts) {
    const p = analysis.progressPercentage ?? 0;
    const a = analysis.analysedPages ?? 0;
    const n = analysis.numPages ?? 0;
    this.totalPages = n;
    this.analysedPages = a;
    this.isValid = analysis.isValid ?? false;
    if (p === 0 && a === 0 && n > 0) [this.step, this.stepDescription] = [PreflightSteps.Discovering, `Discovering pages: ${n}`];
    else if (p > 0 && a > 0 && a < n) [this.step, this.stepDescription] = [PreflightSteps.Analyzing, `Analyzing page: ${a}/${n}`];
    else if (p > 0 && a === n) [this.step, this.stepDescription] = [PreflightSteps.Validating, 'Validating job'];
    else [this.step, this.stepDescription] = [PreflightSteps.Unknown, 'Unknown preflighting step'];
  }
}

export class AnalysisResult {
  errorCode = '';
  errors: AnalysisError[] = [];
  thumbnails: ThumbnailItem[] = [];
  readonly preflightStatus: PreflightStatus;
  readonly analysisId: string;
  readonly pending: boolean;
  readonly filepath: string;
  readonly filename: string;
  readonly isValid: boolean;

  constructor(analysis: AnalysisFacts, filename?: string, errors?: AnalysisError[], pending = false) {
    if (!analysis) throw new Error('analysis');
    this.preflightStatus = new PreflightStatus(analysis);
    this.analysisId = analysis.analysisId ?? '';
    this.pending = pending;
    this.filepath = analysis.documentURL ?? '';
    this.filename = filename || this.filepath;
    let valid = analysis.isValid ?? false;
    if (!pending && errors && errors.length > 0) {
      valid = false;
      this.errorCode = analysis.error === undefined || analysis.error === null ? '' : String(analysis.error);
      this.errors = errors;
    }
    this.isValid = valid;
  }

  toString(): string {
    const lines = [
      `pending: ${this.pending}`,
      `isValid: ${this.isValid}`,
      `errorCode: ${this.errorCode}`,
      `errors: ${this.errors.length}`,
      `thumbnails: ${this.thumbnails.length}`,
      `preflightStatus: ${this.preflightStatus.stepDescription}`,
      `analysedPages: ${this.preflightStatus.analysedPages}`,
      `totalPages: ${this.preflightStatus.totalPages}`,
      `analysisId: ${this.analysisId}`,
      `filename: ${this.filename}`,
    ];
    return `{\n${lines.map((l) => `  ${l},\n`).join('')}}`;
  }
}

export class AnalysisBatchProgress {
  readonly filepath: string;
  readonly current: number;
  readonly total: number;
  readonly isCompleted: boolean;
  readonly preflightDescription: string;

  constructor(result: AnalysisResult, current = 0, total = 0) {
    if (!result) throw new Error('analysisResult');
    if (total < current) throw new Error('total must be greater than current');
    this.filepath = result.filename ?? '';
    this.current = current;
    this.total = total;
    this.isCompleted = !result.pending;
    this.preflightDescription = result.preflightStatus?.stepDescription ?? '';
  }

  toString(): string {
    return JSON.stringify(this);
  }
}

/** The end of a batch; it has no file path, which tells it from a progress record. */
export class AnalysisBatchResult {
  constructor(
    public successes: AnalysisResult[] = [],
    public errors: AnalysisResult[] = [],
  ) {}
}

export type BatchRecord = AnalysisBatchProgress | AnalysisBatchResult;

export const isBatchProgress = (record: BatchRecord): record is AnalysisBatchProgress => 'filepath' in record;
