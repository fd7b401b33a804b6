/*
 * Builds the real pill component around a real TopicService and small fakes of the modal, the
 * hotkeys and the enhancement service, then checks which dialogs, toasts and undos come out. Each
 * behaviour test gets its own harness from pill(), so no recorded calls leak between tests. A test
 * drives the component's public methods, settles the fake dialog's result promise by hand, and
 * lets settle() run the follow-up work before it reads the records. The two tables check the
 * exported pure functions pillSeverity and refusalTextKey, the first also checking the texts the
 * component derives from the DPI.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TopicService } from '../../frame/topic.service';
import type { ThumbnailEnhancementService, EnhancementItem } from '../thumbnail-enhancement.service';
import { ImageEnhancerPillComponent, pillSeverity, refusalTextKey } from './image-enhancer-pill.component';

const TEXTS: Record<string, string> = {
  WORD_ISSUE: 'issue',
  BUTTON_RETRY: 'Retry',
  UNDO_WORD: 'Undo',
  IMAGE_ENHANCER_FAILED: 'The image could not be enhanced.',
  IMAGE_ENHANCER_APPLY_FAILED: 'The enhancement could not be applied. Try again.',
  IMAGE_ENHANCER_APPLIED: 'Image enhanced',
  IMAGE_ENHANCER_UNDO_FAILED: 'The original image could not be restored. Try again.',
};

interface Toast {
  header: string;
  message: string;
  severity: number;
  action: { text: string; action: () => void };
}

function pill() {
  const topic = new TopicService();
  const toasts: Toast[] = [];
  const closed: Toast[] = [];
  topic.subscribe('toast-message', (t: Toast) => toasts.push(t));
  topic.subscribe('close-toast', (t: Toast) => closed.push(t));
  const dialogs: Array<{ name: string; ended(value: unknown): void; failed(reason: unknown): void; dismissed: unknown[]; calls: string[] }> = [];
  let startFails = false;
  const modal = {
    showDialog: async (name: string) => {
      // The promise executor runs synchronously, so both functions are assigned before the record
      // below reads them; the exclamation marks tell the type checker so.
      let ended!: (v: unknown) => void;
      let failed!: (r: unknown) => void;
      const result = new Promise((res, rej) => ((ended = res), (failed = rej)));
      const record = { name, ended, failed, dismissed: [] as unknown[], calls: [] as string[] };
      dialogs.push(record);
      const run = (what: string) => async () => {
        // Recorded before the possible throw, so a failed start still counts as a call. The flag
        // is read at call time, which lets failStart() work after the component is built.
        record.calls.push(what);
        if (startFails) throw new Error('no preview');
      };
      return {
        componentInstance: { start: run('start'), retryApply: run('retryApply') },
        result,
        // Dismissing also rejects the result promise, so the component sees its own dismissal
        // arrive as a rejection with the same reason.
        dismiss: (r: unknown) => (record.dismissed.push(r), failed(r)),
      };
    },
  };
  let suspended = 0;
  // Suspending returns its own release function. The counter reads 1 while one suspension is held
  // and 0 once it is released.
  const hotkeys = { suspendAll: () => (suspended++, () => void suspended--) };
  const enabled = new BehaviorSubject(true);
  const undos: string[] = [];
  let undoFails = false;
  const enhancement = {
    enabled$: enabled,
    undo: async (item: EnhancementItem) => {
      undos.push(item.key);
      if (undoFails) throw new Error('restore failed');
    },
  } as unknown as ThumbnailEnhancementService;
  const logs: string[] = [];
  // Constructed directly, without Angular's injector or change detection. Inputs are therefore
  // assigned by hand below, and a test that needs ngOnChanges must call it itself.
  const component = new ImageEnhancerPillComponent(modal, topic, { get: (k) => TEXTS[k] }, { log: (t) => void logs.push(t) }, hotkeys, enhancement, {
    markForCheck() {},
  } as never);
  const item = { key: 'A' } as EnhancementItem;
  Object.assign(component, { thumbnail: item, pageKey: 'A', dpi: 72, canEnhance: true });
  return {
    component,
    item,
    toasts,
    closed,
    dialogs,
    enabled,
    undos,
    logs,
    topic,
    // A function rather than a value, because returning the number would copy the count as it
    // stood when the harness was built.
    suspended: () => suspended,
    failStart: () => (startFails = true),
    failUndo: (v: boolean) => (undoFails = v),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of awaits on the fakes
 * have finished when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the pill and its severity', () => {
  it.each([
    [72, 'error', 72],
    [99.9, 'error', 99],
    [100, 'warning', 100],
    [149.9, 'warning', 149],
    [150, undefined, 150],
    [-1, undefined, -1],
    [Infinity, undefined, 0],
    [undefined, undefined, 0],
  ])('%s dpi: severity %s, shown as %s DPI', (dpi, severity, shown) => {
    // The limits belong to the higher band: 99.9 is an error, 100 a warning, 150 nothing. The
    // shown number is cut, not rounded, so 99.9 reads 99 and an error pill does not claim 100 DPI.
    expect(pillSeverity(dpi)).toBe(severity);
    const p = pill();
    p.component.dpi = dpi;
    if (severity) expect([p.component.displayDpi, p.component.issueWord, p.component.accessibleLabel]).toEqual([shown, 'Issue', `1 issue, ${shown} DPI`]);
  });
});

describe('the compare dialog and its toasts', () => {
  it('pressing Enhance twice opens one dialog, with hotkeys suspended until its outcome; Apply shows "Image enhanced" with Undo', async () => {
    const p = pill();
    const first = p.component.requestEnhancement();
    // Called before the first call is awaited, so it arrives while the first dialog is still
    // opening.
    const second = p.component.requestEnhancement();
    await Promise.all([first, second]);
    expect(p.dialogs.map((d) => [d.name, d.calls])).toEqual([['imageEnhancerCompareDialog', ['start']]]);
    expect(p.suspended()).toBe(1);
    p.dialogs[0]!.ended(true);
    await settle();
    expect(p.suspended()).toBe(0);
    expect(p.toasts.map((t) => [t.header, t.message, t.severity, t.action.text])).toEqual([['', 'Image enhanced', 4, 'Undo']]);
    p.toasts[0]!.action.action();
    await settle();
    expect(p.undos).toEqual(['A']);
  });

  it('a failed preview dismisses the dialog and offers Retry, which opens it again', async () => {
    const p = pill();
    p.failStart();
    await p.component.requestEnhancement();
    expect(p.dialogs[0]!.dismissed).toEqual([false]);
    // The dismissal rejects the result with false, yet one toast is expected: that rejection must
    // not be reported as a second failure.
    expect(p.toasts.map((t) => [t.message, t.severity, t.action.text])).toEqual([['The image could not be enhanced.', 2, 'Retry']]);
    p.toasts[0]!.action.action();
    await settle();
    expect(p.dialogs).toHaveLength(2);
  });

  it('an apply failure offers Retry, which opens the dialog straight into applying', async () => {
    const p = pill();
    await p.component.requestEnhancement();
    // The rejection reason tells the outcomes apart: this one leads to an apply retry, while
    // 'cancel' in the next test stays silent.
    p.dialogs[0]!.failed('image-enhancer-apply-failed');
    await settle();
    expect(p.toasts.map((t) => t.message)).toEqual(['The enhancement could not be applied. Try again.']);
    p.toasts[0]!.action.action();
    await settle();
    expect(p.dialogs[1]!.calls).toEqual(['retryApply']);
  });

  it('a cancel shows no toast; a new previewed page dismisses an open dialog without a toast', async () => {
    const p = pill();
    await p.component.requestEnhancement();
    p.dialogs[0]!.failed('cancel');
    await settle();
    await p.component.requestEnhancement();
    p.component.thumbnail = { key: 'B' } as EnhancementItem;
    // The input is assigned before the hook is called, as Angular does it; firstChange false marks
    // a page that replaces an earlier one.
    p.component.ngOnChanges({ thumbnail: { firstChange: false } } as never);
    await settle();
    expect(p.dialogs[1]!.dismissed).toEqual([false]);
    expect(p.toasts).toEqual([]);
  });

  it('a failure toast still on screen closes when enhancement becomes unavailable, and Enhance then only logs', async () => {
    const p = pill();
    p.failStart();
    await p.component.requestEnhancement();
    // The subject emits synchronously, so the toast must already be closed on the next line
    // without settling.
    p.enabled.next(false);
    expect(p.closed).toEqual([p.toasts[0]]);
    await p.component.requestEnhancement();
    expect(p.dialogs).toHaveLength(1);
    expect(p.logs).toContain('image-enhancer-pill dialog skipped: image enhancement is disabled');
  });

  it('a failed undo offers Retry, which undoes again', async () => {
    const p = pill();
    p.failUndo(true);
    // The call resolves although the restore fails: the failure ends in a toast instead of
    // reaching the caller.
    await p.component.undoEnhancement(p.item);
    expect(p.toasts.map((t) => [t.message, t.action.text])).toEqual([['The original image could not be restored. Try again.', 'Retry']]);
    p.failUndo(false);
    p.toasts[0]!.action.action();
    await settle();
    expect(p.undos).toEqual(['A', 'A']);
    expect(p.toasts).toHaveLength(1);
  });

  it('Enhance does nothing while enhancing is not allowed or the page is disabled', async () => {
    const p = pill();
    p.component.canEnhance = false;
    await p.component.requestEnhancement();
    // Allowed again before the page is disabled, so the second refusal can only come from the
    // disabled flag.
    p.component.canEnhance = true;
    p.component.disabled = true;
    await p.component.requestEnhancement();
    expect(p.dialogs).toHaveLength(0);
  });
});

describe('the reason a low-resolution page is not enhanced', () => {
  it.each([
    [{ canBeEnhanced: false, dpi: 72, reason: 'cmyk' }, 'IMAGE_ENHANCER_REASON_CMYK'],
    [{ canBeEnhanced: false, dpi: 72, reason: 'monochrome' }, 'IMAGE_ENHANCER_REASON_MONOCHROME'],
    [{ canBeEnhanced: false, dpi: 72, reason: 'pages' }, 'IMAGE_ENHANCER_REASON_PAGES'],
    [{ canBeEnhanced: false, dpi: 50, reason: 'tooLarge' }, 'IMAGE_ENHANCER_REASON_TOO_LARGE'],
    [{ canBeEnhanced: false, dpi: 72, reason: 'something else' }, 'IMAGE_ENHANCER_NOT_RECOMMENDED'],
    [{ canBeEnhanced: false, dpi: 72 }, 'IMAGE_ENHANCER_NOT_RECOMMENDED'],
    [{ canBeEnhanced: true, dpi: 72 }, undefined],
    [undefined, undefined],
  ])('%o tells %s', (recommendation, key) => {
    expect(refusalTextKey(recommendation)).toBe(key);
  });
});
