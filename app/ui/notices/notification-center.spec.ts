import { NotificationCenterDialogComponent } from './notification-center-dialog.component';
import { NotificationCenterDialogService, type RemoteNotice } from './notification-center.service';
import { TopicService } from '../frame/topic.service';

const notice = (id: string, fields: Partial<RemoteNotice> = {}): RemoteNotice => ({ id, title: id, messages: [{ title: 'm', description: 'd' }], ...fields });

function dialog(list: RemoteNotice[]) {
  const ended: Array<[string, unknown]> = [];
  const opened: string[] = [];
  const component = new NotificationCenterDialogComponent(
    {} as never,
    {
      closeActiveModal: (_h: unknown, r: unknown) => ended.push(['done', r]),
      dismissActiveModal: (_h: unknown, r: unknown) => ended.push(['closed', r]),
    } as never,
    { openExternal: async (a: string) => (opened.push(a), true) },
  );
  component.notifications = list;
  return { component, ended, opened };
}

describe('notification center dialog', () => {
  it('do-not-show-again on the first, Done on the second: "done" with the first chosen', () => {
    const { component, ended } = dialog([notice('a', { doNotShowAgainEnabled: true }), notice('b')]);
    expect(component.showNextLabel).toBe(true);
    component.handleDoNotShowAgain();
    expect([component.currentNotification?.id, component.showNextLabel]).toEqual(['b', false]);
    component.onPrimaryAction();
    expect(ended).toEqual([
      [
        'done',
        {
          action: 'done',
          selections: [
            { id: 'a', doNotShowAgain: true },
            { id: 'b', doNotShowAgain: false },
          ],
        },
      ],
    ]);
  });

  it('close on the second of three keeps the choices made so far; a notice without the option cannot be chosen', () => {
    const { component, ended } = dialog([notice('a', { doNotShowAgainEnabled: true }), notice('b'), notice('c')]);
    component.handleDoNotShowAgain();
    component.handleDoNotShowAgain();
    expect(component.currentNotification?.id).toBe('b');
    component.closeDialog();
    expect(ended[0]![1]).toEqual({
      action: 'closed',
      selections: [
        { id: 'a', doNotShowAgain: true },
        { id: 'b', doNotShowAgain: false },
        { id: 'c', doNotShowAgain: false },
      ],
    });
  });

  it.each([
    ['an empty link', { label: 'Go', url: '' }, false, []],
    ['a web link', { label: '', url: 'https://example.test/x' }, true, ['https://example.test/x']],
    ['a script link', { label: 'Go', url: 'javascript:alert(1)' }, true, []],
    ['a file link', { label: 'Go', url: 'file:///etc/passwd' }, true, []],
  ])('learn more with %s', (_case, cta, shown, opened) => {
    const t = dialog([notice('a', { cta })]);
    expect(t.component.shouldShowMoreInfo).toBe(shown);
    t.component.openMoreInfo();
    expect(t.opened).toEqual(opened);
  });

  it('picks the layout: one text message, one picture, or a list', () => {
    expect(dialog([notice('a')]).component.useSingleMessageLayout).toBe(true);
    expect(dialog([notice('a', { messages: [{ title: 't', description: '', imageUrl: ' x.png ' }] })]).component.singleImage).toBe(true);
    expect(
      dialog([
        notice('a', {
          messages: [
            { title: 't', description: '' },
            { title: 'u', description: '' },
          ],
        }),
      ]).component.useSingleMessageLayout,
    ).toBe(false);
  });
});

describe('notification center service', () => {
  function service(stored: unknown = undefined) {
    const topic = new TopicService();
    const prefs: Record<string, unknown> = stored === undefined ? {} : { doNotShowAgainNotificationsCenter: stored };
    let saves = 0;
    const shown: RemoteNotice[][] = [];
    const answers: Array<(r: unknown) => void> = [];
    const modals = {
      open: async () => {
        const instance = {} as { notifications: RemoteNotice[] };
        const result = new Promise((resolve) => answers.push(resolve));
        setTimeout(() => shown.push(instance.notifications), 0);
        return { componentInstance: instance, result } as never;
      },
    };
    const s = new NotificationCenterDialogService(
      modals as never,
      topic,
      { get: (k: string) => (prefs[k] ?? null) as never, setCreate: (k: string, v: unknown) => (prefs[k] = v), saveChangesSync: async () => saves++ },
      { log() {} },
      null,
      null,
    );
    return { s, topic, prefs, shown, answers, saves: () => saves };
  }
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('holds deliveries until the page list is ready; only the latest copy shows, once', async () => {
    const t = service();
    t.s.processIncomingNotifications([notice('A')]);
    t.s.processIncomingNotifications([notice('A2')]);
    await tick();
    expect(t.shown).toEqual([]);
    t.topic.notify('thumbnails-ready');
    await tick();
    expect(t.shown.map((l) => l.map((n) => n.id))).toEqual([['A2']]);
    t.s.processIncomingNotifications([notice('A2')]);
    t.s.processIncomingNotifications('not a list');
    await tick();
    expect(t.shown).toHaveLength(1);
  });

  it.each([
    [
      'a choice adds its id, without duplicates',
      ['x'],
      {
        action: 'done',
        selections: [
          { id: 'x', doNotShowAgain: true },
          { id: 'y', doNotShowAgain: true },
        ],
      },
      ['x', 'y'],
      1,
    ],
    ['no choice saves nothing', undefined, { action: 'done', selections: [{ id: 'x', doNotShowAgain: false }] }, undefined, 0],
    ['an answer without selections saves nothing', undefined, 'New modal opened', undefined, 0],
    [
      'an empty or missing id is never stored',
      undefined,
      { action: 'closed', selections: [{ id: '', doNotShowAgain: true }, { doNotShowAgain: true }] },
      undefined,
      0,
    ],
  ])('%s', async (_case, stored, answer, expected, saves) => {
    const t = service(stored);
    t.topic.notify('thumbnails-ready');
    t.s.processIncomingNotifications([notice('x'), notice('y')]);
    await tick();
    t.answers[0]!(answer);
    await tick();
    expect([t.prefs['doNotShowAgainNotificationsCenter'], t.saves()]).toEqual([expected, saves]);
  });
});
