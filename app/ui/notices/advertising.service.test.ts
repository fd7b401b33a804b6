import { describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { TopicService } from '../frame/topic.service';
import { AdvertisingService } from './advertising.service';
import { AdvertisingTypes } from './advertising-types';
import { ManualClock, english } from './test-support';

const MODEL = 'Brivane XL 3600 (36in)';
const ALL_LINKS = {
  TrevikNotificationRovoz: 'https://t.example/r',
  TrevikNotificationPSA: 'https://t.example/p',
  VerdaneNotificationRovoz: 'https://v.example/r',
  VerdaneNotificationPSA: 'https://v.example/p',
};

/**
 * For flags and links, leaving the option out gives working defaults, while null means they never
 * arrived. An omitted stored value leaves the preference key absent, which is different from a
 * stored false.
 */
function setUp(opts: { language?: string; flags?: Record<string, boolean> | null; links?: Record<string, string> | null; stored?: unknown } = {}) {
  const clock = new ManualClock();
  const topic = new TopicService();
  const labels: unknown[] = [];
  topic.subscribe('send-job-notification-events', (l) => labels.push(l));
  const prefs: Record<string, unknown> = opts.stored === undefined ? {} : { doNotShowAgainAdvertising: opts.stored };
  let saves = 0;
  const sent: unknown[][] = [];
  const listeners = new Map<string, (e: object, ...v: unknown[]) => void>();
  const host = {
    send: (c: string, ...v: unknown[]) => sent.push([c, ...v]),
    on: (c: string, fn: (e: object, ...v: unknown[]) => void) => void listeners.set(c, fn),
    removeListener() {},
  };
  const flags = opts.flags === undefined ? { TrevikNotification: true, VerdaneNotification: true } : opts.flags;
  const service = new AdvertisingService(
    topic,
    { log() {} },
    host as never,
    { SELECTED_LANGUAGE: opts.language ?? 'en' },
    { get: (k: string) => english[k], initialized: new BehaviorSubject(true) },
    { get: (k: string) => (prefs[k] ?? null) as never, setCreate: (k: string, v: unknown) => (prefs[k] = v), saveChangesSync: async () => saves++ },
    { getFlagValue: (n: string) => (flags === null ? undefined : flags[n]) },
    clock,
  );
  // The first kind's model is a setting; here it is one with pattern characters in its name.
  service.kinds = () => AdvertisingTypes.getAll(MODEL);
  const links = opts.links === undefined ? ALL_LINKS : opts.links;
  // The links are delivered after construction, as the host's answer would be. With null the
  // listener is not called and the service's link table stays undefined.
  if (links) listeners.get('advertising-addresses')!({}, links);
  const hostSays = (channel: string, id: string) => listeners.get(channel)!({}, id);
  const created = () =>
    sent
      .filter(([c]) => c === 'create-notification-window')
      .map(([, r]) => r as { id: string; advertisingTypeName: string; externalLinkUrl: string; title: string });
  // The save count is handed out as a function because a plain number would be copied here and
  // miss later saves.
  return { service, clock, prefs, saves: () => saves, sent, created, hostSays, labels };
}

describe('advertising notices', () => {
  // The German row with the first kind's model yields nothing: the first kind refuses the language
  // and the second refuses that model. The X36inX row guards the literal reading of the brackets,
  // since a pattern with any character in their place would accept that name.
  it.each([
    ["English, the first kind's model", 'en', MODEL, false, 'TrevikNotification', 'https://t.example/r'],
    ["another language, the first kind's model", 'de', MODEL, false, undefined, undefined],
    ['another printer, in German', 'de', 'Plotter 9', false, 'VerdaneNotification', 'https://v.example/r'],
    ['a printer without a name', 'en', '', false, 'VerdaneNotification', 'https://v.example/r'],
    ['a name that only looks like the model', 'en', 'Brivane XL 3600 X36inX', false, 'VerdaneNotification', 'https://v.example/r'],
    ['through the driver', 'en', MODEL, true, 'TrevikNotification', 'https://t.example/p'],
  ])('%s', async (_case, language, printer, hooks, kind, link) => {
    const t = setUp({ language });
    expect(t.sent[0]).toEqual(['advertising-addresses-request']);
    t.service.checkAdvertisingNotifications(printer, hooks);
    // The two steps pin the delay exactly: nothing at 1199 ms, the notice at 1200 ms.
    await t.clock.advance(1199);
    expect(t.created()).toEqual([]);
    await t.clock.advance(1);
    expect(t.created().map((r) => [r.advertisingTypeName, r.externalLinkUrl])).toEqual(kind ? [[kind, link]] : []);
  });

  // Each row takes away one condition while the rest hold. In the last row links exist, but only
  // for the driver road, and the call passes false for hooks.
  it.each([
    ['flags not received', { flags: null }],
    ['links never answered', { links: null }],
    ["only the other road's link", { links: { TrevikNotificationPSA: 'x', VerdaneNotificationPSA: 'y' } }],
  ])('no notice with %s', async (_case, opts) => {
    const t = setUp(opts);
    t.service.checkAdvertisingNotifications('Plotter 9', false);
    await t.clock.advance(1200);
    expect(t.created()).toEqual([]);
  });

  it('one notice per run: two jobs 0.5 s apart, and further jobs after it closed', async () => {
    const t = setUp();
    t.service.checkAdvertisingNotifications('Plotter 9', false);
    await t.clock.advance(500);
    t.service.checkAdvertisingNotifications('Plotter 9', false);
    // The two timers are due at 1200 and 1700 ms and the clock now stands at 2500, so both have
    // run and the second was refused.
    await t.clock.advance(2000);
    const notice = t.created()[0]!;
    t.hostSays('advertising-closed-automatically', notice.id);
    t.service.checkAdvertisingNotifications('Plotter 9', false);
    await t.clock.advance(2000);
    expect(t.created()).toHaveLength(1);
    expect(notice.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(notice.title).toBe('Support forests when you print with Vudu');
  });

  // An old false is neither rewritten nor saved, hence the unchanged value and zero saves. An old
  // true becomes a map entry for the first kind, and the second kind refuses this model, so
  // nothing appears.
  it.each([
    ["an old true, on the first kind's model", true, MODEL, { TrevikNotification: true }, 1, undefined],
    ["an old false, on the first kind's model", false, MODEL, false, 0, 'TrevikNotification'],
    ['a map, on another printer', { VerdaneNotification: true }, 'Plotter 9', { VerdaneNotification: true }, 0, undefined],
  ])('the stored choice as %s', async (_case, stored, printer, after, saves, kind) => {
    const t = setUp({ stored });
    expect([t.prefs['doNotShowAgainAdvertising'], t.saves()]).toEqual([after, saves]);
    t.service.checkAdvertisingNotifications(printer, false);
    await t.clock.advance(1200);
    expect(t.created().map((r) => r.advertisingTypeName)).toEqual(kind ? [kind] : []);
  });

  it('"Do not show again" on the second kind stores it in the map and reports its label', async () => {
    const t = setUp();
    t.service.checkAdvertisingNotifications('Plotter 9', false);
    await t.clock.advance(1200);
    const notice = t.created()[0]!;
    t.hostSays('advertising-learn-more', notice.id);
    t.hostSays('advertising-not-to-show-again', notice.id);
    // The previous message already removed the record, so this close finds none and adds no third
    // label.
    t.hostSays('advertising-closed', notice.id);
    expect([t.prefs['doNotShowAgainAdvertising'], t.saves(), t.labels]).toEqual([
      { VerdaneNotification: true },
      1,
      ['learnmore-advertising-VerdaneNotification', 'dontshowagain-advertising-VerdaneNotification'],
    ]);
  });
});
