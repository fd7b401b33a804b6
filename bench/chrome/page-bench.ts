// In a Chromium page: the Tab fence and its lift over a page list of many tiles, and one key press
// through the hotkey engine with every scope registered. Answers the timings in milliseconds.
import { HotkeysAppScope, HotkeysProvider, HotkeysRegistrationService, HotkeysService, TabNavigationService } from '../../app/ui/chrome';
import type { ConstantsService } from '../../app/ui/frame/constants.service';
import type { LoggerService } from '../../app/ui/frame/logger.service';
import { TopicService } from '../../app/ui/frame/topic.service';
import { Topics } from '../../app/ui/frame/topics';

/** One tile as the page list shows it: the tile, its check box, copies, options and size controls. */
const TILE = (i: number) => `
  <li class="thumbnail" tabindex="0"><div class="thumb-image"><img alt=""></div>
    <input type="checkbox" tabindex="0"><button class="copies" tabindex="0">1</button>
    <i class="options" tabindex="0"></i><span class="name">page ${i}.pdf</span><a class="size" tabindex="0">A4</a></li>`;

const stats = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  return { median: sorted[Math.floor(sorted.length / 2)]!, mean, max: sorted[sorted.length - 1]! };
};

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function benchFence(tiles: number, rounds: number) {
  document.body.innerHTML = `<header><button tabindex="1">Help</button><button tabindex="2">Preferences</button></header>
    <ul class="thumbnail-list">${Array.from({ length: tiles }, (_, i) => TILE(i)).join('')}</ul>
    <div class="modal-content"><input tabindex="0"><button tabindex="0">OK</button></div>`;
  const topic = new TopicService();
  const logger = { log: () => undefined } as unknown as LoggerService;
  const fence = new TabNavigationService(topic, logger, document);
  const layout = () => document.body.getBoundingClientRect();
  layout();
  const fences: number[] = [];
  const lifts: number[] = [];
  const withLayout: number[] = [];
  for (let r = 0; r < rounds; r++) {
    fences.push(time(() => topic.notify(Topics.disableTabindexNavigation, '.modal-content')));
    withLayout.push(time(layout));
    lifts.push(time(() => topic.notify(Topics.enableTabindexNavigation)));
    layout();
  }
  // Every tile's popover closing lifts the fence: a broadcast to all tiles with nothing fenced.
  const idleLifts = time(() => {
    for (let i = 0; i < tiles; i++) topic.notify(Topics.enableTabindexNavigation);
  });
  const parked = document.querySelectorAll('[tabindex]').length;
  fence.ngOnDestroy();
  return {
    elements: document.getElementsByTagName('*').length,
    tabIndexes: parked,
    fence: stats(fences),
    layoutAfterFence: stats(withLayout),
    lift: stats(lifts),
    idleLiftsTotal: idleLifts,
  };
}

function benchKeys(presses: number) {
  document.body.innerHTML = '<div id="target"></div>';
  const provider = new HotkeysProvider(document);
  const service = new HotkeysService(provider);
  const registration = new HotkeysRegistrationService(service, { IS_DARWIN: false } as ConstantsService);
  const noop = () => undefined;
  const owner = new Proxy({ item: {}, accept: true } as Record<string, unknown>, { get: (t, p) => (p in t ? t[p as string] : noop) });
  for (const scope of Object.values(HotkeysAppScope)) registration.register(scope, owner as never);
  const target = document.getElementById('target')!;
  const measure = (init: KeyboardEventInit) => {
    const samples: number[] = [];
    for (let i = 0; i < presses; i++) {
      const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
      samples.push(time(() => target.dispatchEvent(event)));
    }
    return stats(samples);
  };
  const result = {
    registrations: service.registrations.length,
    // The last binding of the fewest modifiers, and a key that nothing binds: the longest walks.
    unbound: measure({ key: 'x' }),
    bound: measure({ key: 'End', ctrlKey: true }),
    noModifier: measure({ key: 'End' }),
  };
  provider.ngOnDestroy();
  return result;
}

(globalThis as unknown as Record<string, unknown>).benchChrome = (tiles: number, rounds: number, presses: number) => ({
  fence: benchFence(tiles, rounds),
  keys: benchKeys(presses),
});
