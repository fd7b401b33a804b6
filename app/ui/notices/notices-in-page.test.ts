import { describe, expect, it } from 'vitest';
import { BannerTypes, ErrorTypes, NotificationBarAlerts, ToastSeverity, WarningTypes } from '../frame/model-enums';
import { PageWarning, ToastAction, ToastMessage } from '../frame/model-records';
import { TopicService } from '../frame/topic.service';
import { BannerMessageService } from './banner-message.service';
import { ErrorBarService } from './error-bar.service';
import { NotificationBar } from './notification-bar';
import type { BarAlert } from './notification-slots';
import { ToastState } from './toast-state';
import { WarningBadgeService } from './warning-badge.service';
import { WarningBarService } from './warning-bar.service';
import { ManualClock, english, englishTranslation, formatter } from './test-support';

const failed = (filename: string, ...types: ErrorTypes[]) => ({ filename, errors: types.map((errorType) => ({ errorType, description: 'd' })) });

function bannerStore(pages: Record<string, { key: string; analysisId: string }> = {}) {
  const topic = new TopicService();
  const sent: unknown[] = [];
  topic.subscribe('send-warning-events', (events) => sent.push(...(events as unknown[])));
  const store = new BannerMessageService(formatter(), englishTranslation(), topic, { getByKey: (k) => pages[k] });
  return { store, sent, topic };
}

const warning = (type: WarningTypes) => {
  const name = WarningTypes[type].toUpperCase();
  return new PageWarning(type, english[`PAGE_WARNING_${name}_TITLE`]!, english[`PAGE_WARNING_${name}_DESC`] ?? '', english[`PAGE_WARNING_${name}_HELP`] ?? '');
};

describe('banner messages: errors', () => {
  it.each([
    ['one corrupted file', [failed('a.pdf', ErrorTypes.Corrupted)], [['Document corrupted, not added: ', '<br/>a.pdf']], false],
    [
      'two corrupted files, full stops dropped',
      [failed('a.', ErrorTypes.Corrupted), failed('b.pdf', ErrorTypes.Corrupted)],
      [['Documents corrupted, not added: ', '<br/>a<br/>b.pdf']],
      false,
    ],
    ['a lone file keeps its full stop', [failed('a.', ErrorTypes.Unsupported)], [['Unsupported file format not added: ', '<br/>a.']], false],
    [
      'a name holding markup is escaped into the line',
      [failed('<img src="http://127.0.0.1:9/x">.pdf', ErrorTypes.Corrupted)],
      [['Document corrupted, not added: ', '<br/>&lt;img src=&quot;http://127.0.0.1:9/x&quot;&gt;.pdf']],
      false,
    ],
    [
      'a right-to-left override in a name shows as its code',
      [failed('x\u202Egnp.exe.pdf', ErrorTypes.Corrupted)],
      [['Document corrupted, not added: ', '<br/>x[U+202E]gnp.exe.pdf']],
      false,
    ],
  ])('%s', (_case, results, lines, retry) => {
    const { store } = bannerStore();
    store.addErrors(results);
    const message = store.errorMessage()!;
    expect(message.type).toBe(BannerTypes.Error);
    expect(message.body.map((b) => [b.button, b.message])).toEqual(lines);
    expect(message.showRetry).toBe(retry);
  });

  it('a folder error alone is one line with a bare line break and offers retry; a retry removes only downloads', () => {
    const { store } = bannerStore();
    store.addDownloadErrors({ filename: '', error: 'FOLDER_NOT_ACCESIBLE_ERROR', errorType: ErrorTypes.FolderNotAccesible });
    store.addDownloadErrors({ filename: 'C:\\x\\plan.pdf', error: 'CONNECTION_ERROR_TIMEOUT', errorType: ErrorTypes.DownloadError });
    store.addPrintErrors({ message: 'job 1' });
    expect(store.errorMessage()!.body.map((b) => [b.button, b.message])).toEqual([
      ['Folder with no permissions', '<br/>'],
      ['Error downloading file(s):', '<br/>plan.pdf'],
      ['Print error', '<br/>job 1'],
    ]);
    expect(store.errorMessage()!.showRetry).toBe(true);
    store.dismissDownloadErrors(ErrorTypes.DownloadError);
    expect(store.errorMessage()!.body.map((b) => b.button)).toEqual(['Folder with no permissions', 'Print error']);
    store.dismiss(BannerTypes.Error);
    expect([store.hasErrors(), store.errorMessage()]).toEqual([false, undefined]);
  });
});

describe('banner messages: warnings', () => {
  const pages = (n: number, type: WarningTypes) => Array.from({ length: n }, (_, i) => ({ key: `a-${type}-${i}`, analysisId: 'a', warnings: [warning(type)] }));

  it('three clipped pages and one missing font give two lines, clipping first, whose titles find their pages', () => {
    const { store } = bannerStore();
    store.addWarnings([...pages(1, WarningTypes.MissingFonts), ...pages(3, WarningTypes.Clipping)]);
    const message = store.warningMessage()!;
    expect(message.body.map((b) => [b.button, b.message])).toEqual([
      ['Page clipping', 'in 3 pages'],
      ['Missing font', 'in 1 pages'],
    ]);
    expect(store.getWarningKeys('Page clipping')).toEqual(['a-2-0', 'a-2-1', 'a-2-2']);
  });

  it('dismissed warnings stay hidden until the table changes, then all lines come back', () => {
    const { store } = bannerStore();
    const clipped = pages(2, WarningTypes.Clipping);
    store.addWarnings(clipped);
    store.addUserDismissedWarning();
    store.dismiss(BannerTypes.Warnings);
    store.addWarnings(clipped);
    expect(store.warningMessage()).toBeUndefined();
    store.addWarnings([...clipped, ...pages(1, WarningTypes.Eps)]);
    expect(store.warningMessage()!.body.map((b) => b.button)).toEqual(['Page clipping', 'EPS content not printable']);
  });

  it('reports a warning that appears and is fixed once each, never again', () => {
    const page = { key: 'a-1', analysisId: 'a' };
    const { store, sent } = bannerStore({ 'a-1': page });
    const warned = [{ ...page, warnings: [warning(WarningTypes.Clipping)] }];
    store.addWarnings(warned);
    store.checkWarningEvents();
    store.addWarnings([{ ...page, warnings: [] }]);
    store.checkWarningEvents();
    store.addWarnings(warned);
    store.checkWarningEvents();
    store.addWarnings([{ ...page, warnings: [] }]);
    store.checkWarningEvents();
    expect(sent).toEqual([
      { eventAction: 'PageWarning', warningType: 'Clipping', analysisId: 'a', thumbnailKey: 'a-1' },
      { eventAction: 'WarningFixed', warningType: 'Clipping', analysisId: 'a', thumbnailKey: 'a-1' },
    ]);
  });
});

describe('error bar', () => {
  function errorBar() {
    const topic = new TopicService();
    const shown: BarAlert[] = [];
    topic.subscribe('show-notificationbar', (r) => shown.push(r as BarAlert));
    return { bar: new ErrorBarService(englishTranslation(), topic), shown };
  }

  it.each([
    ['one corrupted file', [failed('a.pdf', ErrorTypes.Corrupted)], 'Document corrupted', 'a.pdf not added'],
    ['two corrupted files', [failed('a.', ErrorTypes.Corrupted), failed('b.pdf', ErrorTypes.Corrupted)], 'Document corrupted', 'a, b.pdf not added'],
    [
      'a corrupted and an unsupported file',
      [failed('a.pdf', ErrorTypes.Corrupted), failed('b.doc', ErrorTypes.Unsupported)],
      'Import error',
      'a.pdf, b.doc not added',
    ],
    ['a print error among others', [failed('a.pdf', ErrorTypes.Corrupted), failed('job', ErrorTypes.PrintError)], 'Print error', 'job not added'],
    [
      'a line feed and an override in a name show as codes',
      [failed('a\nb\u202Efdp.exe', ErrorTypes.Unsupported)],
      'Unsupported file format',
      'a[U+000A]b[U+202E]fdp.exe not added',
    ],
  ])('%s', (_case, results, title, message) => {
    const { bar, shown } = errorBar();
    bar.getErrors(results);
    expect(shown).toEqual([{ id: NotificationBarAlerts.Error, type: 'error', shown: false, title, message, button: false, buttonText: '', action: '' }]);
    bar.getErrors([]);
    expect(shown).toHaveLength(1);
  });
});

describe('notification bar', () => {
  function bar(prefs: Record<string, unknown> = {}, hooks = { active: false, type: 'Rovoz' }) {
    const topic = new TopicService();
    const dismissedCounts: unknown[] = [];
    const notified: string[] = [];
    topic.subscribe('notification-bar-dismissed', (n) => dismissedCounts.push(n));
    topic.subscribe('ctrl+k|meta+,', () => notified.push('preferences'));
    const warningBar = new WarningBarService();
    const published: number[] = [];
    warningBar.alertsShown.subscribe((n) => published.push(n));
    const updaterBar = { shown: false, alertsShown: 0 };
    const sent: string[] = [];
    const saved: unknown[] = [];
    const bannerCalls: string[] = [];
    const b = new NotificationBar({
      topic,
      text: (k) => english[k] ?? '',
      warningBar,
      updaterBar,
      banner: { dismiss: (t) => bannerCalls.push(`dismiss ${t}`), dismissDownloadErrors: (k) => bannerCalls.push(`downloads ${k}`) },
      host: { send: (c, ...values) => sent.push(values.length ? `${c} ${JSON.stringify(values)}` : c) },
      prefs: { get: (k) => prefs[k], setCreate: (k, v) => (prefs[k] = v), saveChangesSync: async () => saved.push({ ...prefs }) },
      hooksActive: () => hooks.active,
      applicationType: () => hooks.type,
    });
    return { b, topic, warningBar, published, updaterBar, sent, saved, bannerCalls, dismissedCounts, notified, prefs };
  }

  const errorRecord = (title: string): BarAlert => ({
    id: NotificationBarAlerts.Error,
    type: 'error',
    shown: false,
    title,
    message: 'm',
    button: false,
    action: '',
  });

  it('update, error and warning rows give alertsShown 3; dismissing one publishes 2 and notifies it', () => {
    const t = bar();
    t.b.onTranslationsLoaded();
    t.b.showUpdateAlert();
    t.b.fillAlert(errorRecord('Document corrupted'));
    t.b.onApplicationWarning({ message: 'Roll empty', title: 'Paper' });
    expect([t.warningBar.alertsShown.value, t.warningBar.applicationRestartVisible, t.updaterBar]).toEqual([3, true, { shown: true, alertsShown: 3 }]);
    t.b.dismiss(NotificationBarAlerts.Warning);
    expect([t.published.at(-1), t.dismissedCounts, t.warningBar.applicationRestartVisible]).toEqual([2, [2], false]);
  });

  it('a later error replaces the row without a second one, and publishes nothing new', () => {
    const t = bar();
    t.b.fillAlert(errorRecord('first'));
    t.b.fillAlert(errorRecord('second'));
    expect([t.b.slots[1]!.title, t.b.slots[1]!.shown, t.published]).toEqual(['second', true, [0, 1]]);
  });

  it('dismissing the error row empties the error store and tells the host; "Try again" keeps the other errors', () => {
    const t = bar();
    t.b.fillAlert(errorRecord('x'));
    t.b.dismiss(NotificationBarAlerts.Error);
    expect([t.bannerCalls, t.sent]).toEqual([['dismiss 1'], ['download-errors-dismissed']]);
    t.b.fillAlert({ ...errorRecord('y'), button: true, buttonText: 'Try again', action: 'retryDownload' });
    t.b.runAction(t.b.slots[1]!);
    expect([t.bannerCalls, t.sent, t.b.slots[1]!.shown]).toEqual([['dismiss 1', 'downloads 7'], ['download-errors-dismissed', 'retry-downloads'], false]);
  });

  it('an update reported before the texts are loaded shows once they are, with its title and restart button', () => {
    const t = bar();
    t.b.showUpdateAlert();
    expect(t.b.visibleCount).toBe(0);
    t.b.onTranslationsLoaded();
    expect([t.b.slots[0]!.shown, t.b.slots[0]!.title, t.b.slots[0]!.buttonText]).toEqual([true, english['UPDATER_BAR_TITLE'], 'Restart Ridi Dorud']);
  });

  it('names the settings files the start reset in the info row once the texts are loaded, and tells the host they were shown', () => {
    const t = bar();
    t.b.onConfigFilesReset(['presets.json', 'tour.json', 7]);
    expect([t.b.visibleCount, t.sent]).toEqual([0, []]);
    t.b.onTranslationsLoaded();
    expect(t.b.slots[3]).toMatchObject({
      shown: true,
      type: 'info',
      title: 'Unreadable settings were reset to their defaults (the old file is kept beside it): presets.json, tour.json',
      button: false,
    });
    expect(t.sent).toEqual(['config-files-reset-shown [["presets.json","tour.json"]]']);
    t.b.onTranslationsLoaded();
    t.b.onConfigFilesReset([]);
    expect(t.sent).toHaveLength(1);
  });

  it('a dismissed paper-source warning comes back with the next one; a new one while visible only replaces the texts', () => {
    const t = bar();
    t.b.onApplicationWarning({ message: 'a', title: 'A' });
    t.b.onApplicationWarning({ message: 'b', title: 'B' });
    expect([t.b.slots[2]!.message, t.published]).toEqual(['b', [0, 1]]);
    t.b.onApplicationWarning();
    expect(t.b.slots[2]!.shown).toBe(false);
    t.b.onApplicationWarning({ message: 'c', title: 'C' });
    expect([t.b.slots[2]!.shown, t.b.slots[2]!.message]).toEqual([true, 'c']);
  });

  it.each([
    ['driver active', { active: true, type: 'Rovoz' }, {}, true],
    ['driver off', { active: false, type: 'Rovoz' }, {}, false],
    ['virtual application', { active: true, type: 'Virtual' }, {}, false],
    ['shown before', { active: true, type: 'Rovoz' }, { hooksNotification: true }, false],
  ])('driver notice: %s', (_case, hooks, prefs, shows) => {
    const t = bar({ ...prefs }, hooks);
    t.b.onHooksNotice();
    t.b.onHooksNotice();
    expect(t.b.slots[3]!.shown).toBe(shows);
    expect(t.saved).toEqual(shows ? [{ hooksNotification: true }] : []);
    if (shows) {
      expect(t.b.slots[3]!.title).toBe('Ridi Dorud Driver is now enabled');
      t.b.runAction(t.b.slots[3]!);
      expect(t.notified).toEqual(['preferences']);
    }
  });
});

describe('toasts', () => {
  function toasts() {
    const topic = new TopicService();
    const events: string[] = [];
    topic.subscribe('toast-open', () => events.push('open'));
    topic.subscribe('toast-closed', () => events.push('closed'));
    const clock = new ManualClock();
    return { state: new ToastState(topic, clock), clock, events, topic };
  }

  it('two toasts within 5 s: the second shows a full 5 s from its arrival, then one close follows', async () => {
    const { state, clock, events } = toasts();
    const first = new ToastMessage('', 'one', ToastSeverity.Info);
    const second = new ToastMessage('', 'two', ToastSeverity.Success);
    state.showToast(first);
    await clock.advance(3000);
    state.showToast(second);
    await clock.advance(4999);
    expect(state.toast).toBe(second);
    state.closeToast(first);
    expect(state.toast).toBe(second);
    await clock.advance(1);
    expect([state.toast, events]).toEqual([null, ['open', 'open', 'closed']]);
    state.closeToast();
    expect(events).toHaveLength(3);
  });

  it('an action that raises a toast of its own leaves that toast on screen with its own 5 s', async () => {
    const { state, clock, events } = toasts();
    const restored = new ToastMessage('', 'restored', ToastSeverity.Success);
    state.showToast(new ToastMessage('', 'deleted', ToastSeverity.Success, new ToastAction('Undo', () => state.showToast(restored))));
    await clock.advance(2000);
    state.executeAction();
    expect(state.toast).toBe(restored);
    await clock.advance(4999);
    expect(state.toast).toBe(restored);
    await clock.advance(1);
    expect(events).toEqual(['open', 'open', 'closed']);
  });
});

describe('warning badge', () => {
  const item = (warnings: number) => ({ hasWarnings: warnings > 0, warnings: Array.from({ length: warnings }, () => ({})) });

  it.each([
    ['no page with warnings', [item(0), item(0)], [], ''],
    ['one page with two warnings at position 3', [item(0), item(0), item(0), item(2)], [3], '1 page with issues'],
    ['one page with one warning', [item(1)], [0], '1 page with issue'],
    ['three pages', [item(1), item(0), item(1), item(0), item(0), item(1)], [0, 2, 5], '3 pages with issues'],
  ])('%s', (_case, items, indices, message) => {
    const badge = new WarningBadgeService(formatter(), englishTranslation());
    const made = badge.generate(items);
    expect([made.thumbnailIndices, made.count, made.message]).toEqual([indices, indices.length, message]);
  });

  it('steps through the pages with warnings from the second one and wraps', () => {
    const items = [1, 0, 1, 0, 0, 1].map(item);
    const badge = new WarningBadgeService(formatter(), englishTranslation());
    badge.generate(items);
    expect([1, 2, 3, 4].map(() => items.indexOf(badge.getNextWarningThumbnail() as never))).toEqual([2, 5, 0, 2]);
    badge.generate([]);
    expect(badge.getNextWarningThumbnail()).toBeUndefined();
  });
});
