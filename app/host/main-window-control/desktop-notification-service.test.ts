import { describe, expect, it } from 'vitest';
import { DesktopNotificationService, ENTERPRISE_APP_USER_MODEL_ID } from './desktop-notification-service';

function service(platform: NodeJS.Platform, extra: { packaged?: boolean; mode?: unknown } = {}) {
  const shown: string[][] = [];
  const badges: string[] = [];
  const bounces: string[] = [];
  const ids: string[] = [];
  const s = new DesktopNotificationService({
    desktop: { notify: async (title, body, icon) => (shown.push([title, body, icon ?? '']), true) },
    platform,
    logger: { log() {} } as never,
    resourcesPath: '/app/resources',
    dock: { setBadge: (t) => badges.push(t), bounce: (k) => bounces.push(k) },
    setAppUserModelId: (id) => ids.push(id),
    packaged: extra.packaged,
    execPath: '/opt/app/app.exe',
    readMachineValue: async () => extra.mode,
  });
  return { s, shown, badges, bounces, ids };
}

describe('operating-system notifications', () => {
  it('counts page-asked notices on the macOS dock, never the still-running one, and clears at a show', () => {
    const t = service('darwin');
    t.s.showNotification('Ridi Dorud', 'Ridi Dorud is still running and you will continue to receive notifications', false);
    for (const n of [1, 2, 3]) t.s.showNotification('Job', `done ${n}`, true);
    expect([t.badges, t.bounces.length, t.s.noticeCount]).toEqual([['1', '2', '3'], 3, 3]);
    t.s.restoreNotificationBuble();
    t.s.showNotification('Job', 'again', true);
    expect(t.badges.slice(-2)).toEqual(['', '1']);
    expect(t.shown[0]).toEqual(['Ridi Dorud', 'Ridi Dorud is still running and you will continue to receive notifications', '/app/resources/icons/app.svg']);
  });

  it.each(['win32', 'linux'] as const)('on %s shows the notice without a badge', (platform) => {
    const t = service(platform);
    t.s.showNotification('Job', 'done', true);
    expect([t.badges, t.bounces, t.shown.length]).toEqual([[], [], 1]);
  });

  it.each([
    ['a development run', 'win32', false, undefined, ['/opt/app/app.exe']],
    ['packaged, enterprise mode 2', 'win32', true, 2, [ENTERPRISE_APP_USER_MODEL_ID]],
    ['packaged, enterprise mode "2"', 'win32', true, '2', [ENTERPRISE_APP_USER_MODEL_ID]],
    ['packaged, enterprise mode 1', 'win32', true, 1, []],
    ['packaged, no enterprise mode', 'win32', true, undefined, []],
    ['macOS', 'darwin', true, 2, []],
  ] as const)('application id: %s', async (_case, platform, packaged, mode, ids) => {
    const t = service(platform, { packaged, mode });
    await t.s.ready;
    expect(t.ids).toEqual(ids);
  });
});
