import { describe, expect, it } from 'vitest';
import { PopupService } from './popup.service';
import { english } from './test-support';

function setUp(count: unknown, opts: { enterprise?: boolean; survey?: boolean | undefined; darwin?: boolean; openFails?: boolean } = {}) {
  const prefs: Record<string, unknown> = { feedbackCount: count };
  const saved: unknown[] = [];
  const opened: string[] = [];
  const surveys: string[] = [];
  const service = new PopupService(
    { log() {} },
    { open: async (name: string) => (opts.openFails ? Promise.reject(new Error('no')) : (opened.push(name), {} as never)) },
    {
      get: (k: string) => (prefs[k] ?? null) as never,
      set: (k: string, v: unknown) => (prefs[k] = v),
      setCreate: (k: string, v: unknown) => (prefs[k] = v),
      saveChangesSync: async () => saved.push({ ...prefs }),
    },
    { get: (k: string) => english[k] },
    { getCurrentFeedbackSurveyAvailable: () => ('survey' in opts ? opts.survey : true), show: (n: string) => void surveys.push(n) },
    { enterpriseMode: opts.enterprise === true },
    { IS_DARWIN: opts.darwin === true },
  );
  return { service, prefs, saved, opened, surveys };
}

describe('feedback pop-up', () => {
  it.each([
    ['count 4', 4, {}, false, 4],
    ['count 6', 6, {}, false, 6],
    ['count 5 in enterprise mode', 5, { enterprise: true }, false, 5],
    ['count 5 without the survey', 5, { survey: false }, false, 5],
    ['count 5 before the survey is known', 5, { survey: undefined }, false, 5],
    ['count 5, the dialog failing to open', 5, { openFails: true }, false, 5],
    ['count 5', 5, {}, true, 6],
  ])('%s', async (_case, count, opts, opens, after) => {
    const t = setUp(count, opts);
    await t.service.showFeedback();
    expect([t.opened.length, t.prefs['feedbackCount']]).toEqual([opens ? 1 : 0, after]);
    await t.service.showFeedback();
    expect(t.opened.length).toBe(opens ? 1 : 0);
  });

  it.each([
    ['elsewhere', false, 'bottom', 'application-header-feedback-menu-button'],
    ['on macOS', true, 'center', 'thumbnailListContainer'],
  ])('%s the bubble points at its anchor, with its texts, and its button opens the feedback survey', async (_case, darwin, placement, element) => {
    const t = setUp(5, { darwin });
    await t.service.showFeedback();
    expect(t.service.getPopup()).toEqual({
      title: 'Give us feedback',
      text: english['FEEDBACK_COLLECTOR_MESSAGE'],
      button: english['FEEDBACK_COLLECTOR_BUTTON'],
      placement,
      element,
    });
    t.service.executeButton();
    expect([t.surveys, t.saved]).toEqual([['Feedback Survey'], [{ feedbackCount: 6 }]]);
  });
});
