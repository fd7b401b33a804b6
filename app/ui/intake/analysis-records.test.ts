import { describe, expect, it } from 'vitest';
import { ErrorTypes, WarningTypes } from '../frame/model-enums';
import { StringHelperService } from '../frame/helpers/string-helper.service';
import englishTexts from '../../resources/lang/strings.en.json';
import { AnalysisBatchProgress, AnalysisResult, PreflightStatus } from './analysis-records';
import { ErrorWarningService } from './error-warning.service';
import { FileProgressService } from './file-progress.service';

const texts = englishTexts as Record<string, string>;
const translation = { get: (key: string) => texts[key] };

describe('analysis steps and results', () => {
  it.each([
    [0, 0, 0, -1, 'Unknown preflighting step'],
    [0, 0, 12, 2, 'Discovering pages: 12'],
    [40, 0, 12, -1, 'Unknown preflighting step'],
    [40, 3, 12, 3, 'Analyzing page: 3/12'],
    [100, 12, 12, 4, 'Validating job'],
  ])('p=%d a=%d n=%d gives step %d', (p, a, n, step, text) => {
    const status = new PreflightStatus({ progressPercentage: p, analysedPages: a, numPages: n });
    expect([status.step, status.stepDescription]).toEqual([step, text]);
  });

  it('a final result with errors is invalid and carries them; a pending one ignores them', () => {
    const analysis = { analysisId: 'an-1', isValid: true, error: 'bad xref', documentURL: '/d/a.pdf', numPages: 2 };
    const errors = [{ errorType: ErrorTypes.Corrupted, description: 'Document corrupted' }];
    const failed = new AnalysisResult(analysis, 'a.pdf', errors);
    expect([failed.isValid, failed.errorCode, failed.errors, failed.filename, failed.filepath]).toEqual([false, 'bad xref', errors, 'a.pdf', '/d/a.pdf']);
    const pending = new AnalysisResult(analysis, undefined, errors, true);
    expect([pending.isValid, pending.errors, pending.filename]).toEqual([true, [], '/d/a.pdf']);
    expect(failed.toString()).toBe(
      '{\n  pending: false,\n  isValid: false,\n  errorCode: bad xref,\n  errors: 1,\n  thumbnails: 0,\n  preflightStatus: Discovering pages: 2,\n' +
        '  analysedPages: 0,\n  totalPages: 2,\n  analysisId: an-1,\n  filename: a.pdf,\n}',
    );
    expect(() => new AnalysisResult(undefined as never)).toThrow('analysis');
  });

  it('a batch step accepts equal counts and refuses a total below the current', () => {
    const result = new AnalysisResult({ documentURL: '/d/a.pdf' }, 'a.pdf');
    expect(new AnalysisBatchProgress(result, 3, 3)).toMatchObject({ filepath: 'a.pdf', current: 3, total: 3, isCompleted: true });
    expect(() => new AnalysisBatchProgress(result, 4, 3)).toThrow('total must be greater than current');
    expect(() => new AnalysisBatchProgress(undefined as never, 0, 0)).toThrow('analysisResult');
  });
});

describe('FileProgressService', () => {
  it('walks the names of a batch, refuses a second start and ends with "Done"', () => {
    const progress = new FileProgressService(translation);
    progress.start(['a.pdf', 'b.pdf', 'c.pdf']);
    expect([progress.currentFile, progress.currentFileNum, progress.totalFiles, progress.processing.value]).toEqual(['a.pdf', 1, 3, true]);
    expect(() => progress.start(['x.pdf'])).toThrow('already in progress');
    progress.nextFile();
    progress.nextFile();
    progress.nextFile();
    expect([progress.currentFile, progress.currentFileNum, Math.round(progress.progressPercentage)]).toEqual(['c.pdf', 3, 100]);
    progress.done();
    expect([progress.preflightDescription, progress.processing.value, progress.currentFileNum]).toEqual(['Done', false, 3]);
    progress.start([]);
    expect([progress.currentFileNum, progress.processing.value]).toEqual([0, true]);
  });

  it.each([
    ['Analyzing page: 3/12', ' 3/12'],
    ['Discovering pages: 12', ' 12'],
    ['Validating job', undefined],
    ['analyzing page', undefined],
  ])('reads the page count of "%s"', (description, expected) => {
    const progress = new FileProgressService(translation);
    progress.preflightDescription = description;
    expect(progress.getTranslatedPreflightDescription()).toBe(expected);
  });
});

describe('ErrorWarningService', () => {
  const service = () => new ErrorWarningService(translation, new StringHelperService({ log() {} }));

  it.each([
    ['no flag', {}, ['File not found']],
    ['unsupported and password-protected', { isUnsupported: true, isPasswordProtected: true }, ['Unsupported file format', 'Password-protected document']],
    ['print-protected', { isPrintProtected: true }, ['Print-protected document']],
    ['low-resolution only', { isLowResolutionRestricted: true }, ['Document restricted to low-resolution printing; not supported by application']],
    ['corrupted', { isCorrupted: true }, ['Document corrupted']],
  ])('a failed analysis with %s', (_case, flags, expected) => {
    expect(
      service()
        .createFromAnalysis(flags)
        .map((e) => e.description),
    ).toEqual(expected);
  });

  it('orders page warnings and names the first non-printing layer', () => {
    const warnings = service();
    expect(warnings.createFromPage({ hasMissingFonts: true, hasNonVisibleLayers: true }, true, false).map((w) => w.warningType)).toEqual([
      WarningTypes.Clipping,
      WarningTypes.MissingFonts,
      WarningTypes.InvisiblePrintable,
    ]);
    const [layer] = warnings.createFromPage({ hasNonPrintableLayers: true, nonPrintableLayers: ['Notes', 'Grid'] }, false, false);
    expect(layer).toEqual({
      warningType: WarningTypes.VisibleUnprintable,
      title: 'Visible but unprintable layer',
      description: 'Layer on page will not be printed: Notes',
      helpText: 'To print this layer, edit PDF restrictions.',
    });
    expect(warnings.createFromPage({}, false, false)).toEqual([]);
    expect(warnings.warning(WarningTypes.InvisibleUnprintable).description).toBe('Disabled layer on page will not be printed: %0');
  });
});
