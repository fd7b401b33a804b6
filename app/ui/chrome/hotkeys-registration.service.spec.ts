import type { ConstantsService } from '../frame/constants.service';
import { HotkeysAppScope } from './hotkey-scopes';
import { HotkeysRegistrationService } from './hotkeys-registration.service';
import { HotkeysProvider } from './hotkeys.provider';
import { HotkeysService } from './hotkeys.service';

type Platform = 'linux' | 'darwin';

/** An owner of every scope that records each call of its operations. */
function recordingOwner(calls: string[]) {
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length ? `${name}(${args.join(',')})` : name);
  return {
    item: { key: 'page-1' },
    accept: true,
    ...Object.fromEntries(
      [
        'notify',
        'reorderUp',
        'reorderDown',
        'duplicateThumbnail',
        'registerThumbnailHotkeys',
        'registerHotkeys',
        'selectAllAndScrollIntoView',
        'navigate',
        'closePreviewAndJobSettings',
        'togglePreviewPanel',
        'copiesCancel',
        'closePopovers',
        'zoom',
        'rotate',
        'handTool',
        'zoomInTool',
        'zoomOutTool',
        'cancelClick',
        'dismissLast',
        'ok',
        'closeFromDirective',
      ].map((name) => [name, record(name)]),
    ),
  } as any;
}

function engine(platform: Platform) {
  const provider = new HotkeysProvider(document);
  const service = new HotkeysService(provider);
  const registration = new HotkeysRegistrationService(service, { IS_DARWIN: platform === 'darwin' } as ConstantsService);
  const calls: string[] = [];
  return { provider, service, registration, calls, owner: recordingOwner(calls) };
}

interface Key {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
  in?: string;
}

function press(k: Key): boolean {
  const target = document.createElement(k.in ?? 'div');
  document.body.appendChild(target);
  const event = new KeyboardEvent('keydown', {
    key: k.key,
    ctrlKey: !!k.ctrl,
    shiftKey: !!k.shift,
    altKey: !!k.alt,
    metaKey: !!k.meta,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  target.remove();
  return event.defaultPrevented;
}

let current: ReturnType<typeof engine> | undefined;
function start(platform: Platform) {
  current = engine(platform);
  return current;
}

describe('the hotkey scopes', () => {
  afterEach(() => current?.provider.ngOnDestroy());

  it.each<[Platform, HotkeysAppScope, Key, string[]]>([
    ['linux', HotkeysAppScope.Home, { key: 'h', alt: true }, ['notify(alt+h|meta+/)']],
    ['linux', HotkeysAppScope.Home, { key: 'F1' }, ['notify(f1|meta+?)']],
    ['linux', HotkeysAppScope.Home, { key: 'p', alt: true }, ['notify(alt+p|)']],
    ['linux', HotkeysAppScope.Home, { key: 'k', ctrl: true }, ['notify(ctrl+k|meta+,)']],
    ['linux', HotkeysAppScope.Home, { key: 'K', ctrl: true, shift: true }, ['notify(ctrl+shift+k|meta+option+,)']],
    ['linux', HotkeysAppScope.Home, { key: 'o', ctrl: true }, ['notify(ctrl+o|meta+o)']],
    ['linux', HotkeysAppScope.Home, { key: 'p', ctrl: true }, ['notify(ctrl+p|meta+p)']],
    ['linux', HotkeysAppScope.Home, { key: 'h', ctrl: true }, ['notify(ctrl+h|meta+h)']],
    ['linux', HotkeysAppScope.Home, { key: 'c', ctrl: true }, ['notify(ctrl+c|meta+C)']],
    ['linux', HotkeysAppScope.Home, { key: 'Delete' }, ['notify(delete|delete)']],
    ['linux', HotkeysAppScope.Home, { key: 'Delete', ctrl: true }, ['notify(ctrl+delete|meta+delete)']],
    ['darwin', HotkeysAppScope.Home, { key: '/', meta: true }, ['notify(alt+h|meta+/)']],
    ['darwin', HotkeysAppScope.Home, { key: ',', meta: true }, ['notify(ctrl+k|meta+,)']],
    ['darwin', HotkeysAppScope.Home, { key: 'c', meta: true }, ['notify(ctrl+c|meta+C)']],
    ['darwin', HotkeysAppScope.Home, { key: 'Delete', meta: true }, ['notify(ctrl+delete|meta+delete)']],
    ['linux', HotkeysAppScope.PreviewPanel, { key: 'g' }, ['closePreviewAndJobSettings']],
    ['linux', HotkeysAppScope.PreviewPanel, { key: 'F3' }, ['closePreviewAndJobSettings']],
    ['linux', HotkeysAppScope.PreviewPanel, { key: 'w' }, ['togglePreviewPanel']],
    ['linux', HotkeysAppScope.PreviewPanel, { key: 'F5' }, ['togglePreviewPanel']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'ArrowUp', ctrl: true, shift: true }, ['reorderUp']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'ArrowDown', ctrl: true, shift: true }, ['reorderDown']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'd', ctrl: true }, ['duplicateThumbnail']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'a', ctrl: true }, ['selectAllAndScrollIntoView']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'ArrowLeft' }, ['navigate(left,false,false,false,false)']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'ArrowRight', shift: true }, ['navigate(right,false,false,true,false)']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'ArrowUp', ctrl: true }, ['navigate(up,false,true,false,false)']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'PageUp' }, ['navigate(pageup,false,false,false,false)']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'PageDown', shift: true }, ['navigate(pagedown,false,false,true,false)']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'Home', ctrl: true }, ['navigate(home,false,true,false,false)']],
    ['linux', HotkeysAppScope.ThumbnailList, { key: 'End', shift: true }, ['navigate(end,false,false,true,false)']],
    ['darwin', HotkeysAppScope.ThumbnailList, { key: 'ArrowDown', meta: true }, ['navigate(down,false,true,false,false)']],
    ['darwin', HotkeysAppScope.ThumbnailList, { key: 'ArrowUp', meta: true, shift: true }, ['reorderUp']],
    ['darwin', HotkeysAppScope.ThumbnailList, { key: 'a', meta: true }, ['selectAllAndScrollIntoView']],
    ['linux', HotkeysAppScope.Preview, { key: '=', ctrl: true }, ['zoom(true)']],
    ['linux', HotkeysAppScope.Preview, { key: '-', ctrl: true }, ['zoom(false)']],
    ['linux', HotkeysAppScope.Preview, { key: 'r', ctrl: true }, ['rotate']],
    ['linux', HotkeysAppScope.Preview, { key: 'h' }, ['handTool']],
    ['linux', HotkeysAppScope.Preview, { key: 'z', alt: true }, ['zoomOutTool']],
    ['linux', HotkeysAppScope.Preview, { key: 'z' }, ['zoomInTool']],
    ['darwin', HotkeysAppScope.Preview, { key: '=', meta: true }, ['zoom(true)']],
    ['linux', HotkeysAppScope.CipDialog, { key: 'Enter' }, ['ok(true)']],
    ['linux', HotkeysAppScope.OuterThumbnailList, { key: ' ' }, []],
  ])('on %s, the %s scope answers %o with %o', (platform, scope, key, calls) => {
    const e = start(platform);
    e.registration.register(scope, e.owner);
    expect(press(key)).toBe(calls.length > 0);
    expect(e.calls).toEqual(calls);
  });

  it.each<[Platform, Key]>([
    ['linux', { key: 'R', ctrl: true, shift: true }],
    ['darwin', { key: 'R', meta: true, shift: true }],
  ])('on %s the home scope swallows the restart key and does nothing', (platform, key) => {
    const e = start(platform);
    e.registration.register(HotkeysAppScope.Home, e.owner);
    expect(press(key)).toBe(true);
    expect(e.calls).toEqual([]);
  });

  it.each<[Platform, Key]>([
    ['darwin', { key: 'p', alt: true }],
    ['darwin', { key: 'k', ctrl: true }],
    ['darwin', { key: ',', meta: true, alt: true }],
    ['linux', { key: '/', meta: true }],
    ['linux', { key: 'w', in: 'input' }],
    ['linux', { key: 'Delete', in: 'textarea' }],
    ['linux', { key: 'c', ctrl: true, in: 'select' }],
  ])('on %s the home and preview-panel scopes leave %o to the page', (platform, key) => {
    const e = start(platform);
    e.registration.register(HotkeysAppScope.Home, e.owner);
    e.registration.register(HotkeysAppScope.PreviewPanel, e.owner);
    expect(press(key)).toBe(false);
    expect(e.calls).toEqual([]);
  });

  it('on macOS the home scope binds the empty combination for the Preferences menu, which never fires', () => {
    const e = start('darwin');
    e.registration.register(HotkeysAppScope.Home, e.owner);
    expect(e.service.isNewKeyCombo('')).toBe(false);
    expect(e.registration.getSingleShortcut('alt+p|')).toBe('');
    e.registration.unregister(HotkeysAppScope.Home, e.owner);
    expect(e.service.registrations).toEqual([]);
  });

  it.each<[HotkeysAppScope, 'owner' | 'item', string]>([
    [HotkeysAppScope.PrintButton, 'owner', 'cancelClick'],
    [HotkeysAppScope.BannerMessage, 'owner', 'dismissLast'],
    [HotkeysAppScope.CopiesPopover, 'owner', 'copiesCancel'],
    [HotkeysAppScope.JobSettingsClosePanel, 'owner', 'closeFromDirective'],
    [HotkeysAppScope.ThumbnailWarningPopover, 'item', 'closePopovers(false)'],
  ])('the %s scope binds "esc" for the %s to %s, which the Escape key never reaches', (scope, holder, call) => {
    const e = start('linux');
    e.registration.register(scope, e.owner);
    expect(press({ key: 'Escape' })).toBe(false);
    const registration = e.service.getRegistration('esc')!;
    expect(registration.getLastAction()!.owner).toBe(holder === 'item' ? e.owner.item : e.owner);
    expect(registration.allowIn).toBe(scope === HotkeysAppScope.ThumbnailWarningPopover);
    e.service.runAction('esc');
    expect(e.calls).toEqual([call]);
  });

  it.each([
    HotkeysAppScope.Thumbnail,
    HotkeysAppScope.ThumbnailOptions,
    HotkeysAppScope.DeletePopover,
    HotkeysAppScope.JobSettingsOpenPanel,
    HotkeysAppScope.ThumbnailListPopover,
    HotkeysAppScope.ThumbnailPagesizePopover,
    'NoSuchScope',
  ])('the %s scope binds nothing', (scope) => {
    const e = start('linux');
    e.registration.register(scope as HotkeysAppScope, e.owner);
    e.registration.unregister(scope as HotkeysAppScope, e.owner);
    expect(e.service.registrations).toEqual([]);
  });

  it('the page list holds "space" once for both its scopes, and unregistering either takes it away', () => {
    const e = start('linux');
    e.registration.register(HotkeysAppScope.OuterThumbnailList, e.owner);
    e.registration.register(HotkeysAppScope.ThumbnailList, e.owner);
    expect(e.service.getRegistration('space')!.getCount()).toBe(1);
    e.service.runAction('space');
    expect(e.calls).toEqual(['registerThumbnailHotkeys']);
    e.registration.unregister(HotkeysAppScope.OuterThumbnailList, e.owner);
    expect(e.service.getRegistration('space')).toBeUndefined();
    expect(press({ key: 'ArrowLeft' })).toBe(true);
  });

  it('unregistering the page list takes its copies overlay\'s "esc" too, and leaves another owner\'s', () => {
    const e = start('linux');
    const banner = recordingOwner(e.calls);
    e.registration.register(HotkeysAppScope.BannerMessage, banner);
    e.registration.register(HotkeysAppScope.ThumbnailList, e.owner);
    e.registration.register(HotkeysAppScope.CopiesPopover, e.owner);
    e.registration.unregister(HotkeysAppScope.ThumbnailList, e.owner);
    expect(e.service.registrations.map((r) => r.keyCombo)).toEqual(['esc']);
    expect(e.service.getRegistration('esc')!.actions.map((a) => a.owner)).toEqual([banner]);
  });

  it('the size popover\'s unregistering removes the warning popover\'s "esc" of the same tile; the warning scope removes nothing', () => {
    const e = start('linux');
    e.registration.register(HotkeysAppScope.ThumbnailWarningPopover, e.owner);
    e.registration.unregister(HotkeysAppScope.ThumbnailWarningPopover, e.owner);
    expect(e.service.isNewKeyCombo('esc')).toBe(false);
    e.registration.unregister(HotkeysAppScope.ThumbnailPagesizePopover, e.owner);
    expect(e.service.isNewKeyCombo('esc')).toBe(true);
  });

  it('a second home screen takes the keys; when it lets go the first one has them again; registering twice leaves one action', () => {
    const e = start('linux');
    const first = recordingOwner(e.calls);
    e.registration.register(HotkeysAppScope.Home, first);
    e.registration.register(HotkeysAppScope.Home, first);
    e.registration.register(HotkeysAppScope.Home, e.owner);
    expect(e.service.registrations.every((r) => r.getCount() === 2)).toBe(true);
    e.registration.unregister(HotkeysAppScope.Home, e.owner);
    press({ key: 'k', ctrl: true });
    expect(e.service.getRegistration('ctrl+k')!.getLastAction()!.owner).toBe(first);
    e.registration.unregister(HotkeysAppScope.Home, first);
    e.registration.unregister(HotkeysAppScope.Home, first);
    expect(e.service.registrations).toEqual([]);
    expect(press({ key: 'k', ctrl: true })).toBe(false);
  });

  // Every tile gives the keys back at Escape and the page list re-registers its scopes each time:
  // only when that would change a key does it have to.
  it.each<[string, (e: ReturnType<typeof engine>) => void, boolean]>([
    ["the list's keys as it registered them", () => undefined, true],
    ['another owner on top of one of them', (e) => e.service.setActionOnKey({}, 'g', () => undefined), false],
    ['its "space" given by its outer scope', (e) => e.registration.register(HotkeysAppScope.OuterThumbnailList, e.owner), false],
    ['its copies overlay\'s "esc", which unregistering takes', (e) => e.registration.register(HotkeysAppScope.CopiesPopover, e.owner), false],
    ['one of them let go', (e) => e.service.removeActionOnKey(e.owner, 'w'), false],
  ])("re-registering the list's scopes would keep every key as it is with %s: %s", (_name, then, kept) => {
    const e = start('linux');
    const scopes = [HotkeysAppScope.PreviewPanel, HotkeysAppScope.ThumbnailList];
    for (const scope of scopes) e.registration.register(scope, e.owner);
    then(e);
    expect(e.registration.wouldKeepAsIs(scopes, e.owner)).toBe(kept);
    // Where it says so, doing it changes nothing a key press shows.
    if (kept) {
      for (const scope of scopes) e.registration.unregister(scope, e.owner);
      for (const scope of scopes) e.registration.register(scope, e.owner);
      e.service.runAction('space');
      press({ key: 'g' });
      expect(e.calls).toEqual(['registerThumbnailHotkeys', 'closePreviewAndJobSettings']);
    }
  });

  it("the dialog's Enter reads its choice when pressed", () => {
    const e = start('linux');
    e.registration.register(HotkeysAppScope.CipDialog, e.owner);
    e.owner.accept = false;
    press({ key: 'Enter' });
    expect(e.calls).toEqual(['ok(false)']);
  });
});
