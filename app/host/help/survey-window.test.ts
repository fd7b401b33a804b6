/*
 * Checks SurveyWindow without a real shell: a fake window records the calls made on it, and a
 * factory builds the service around fakes for the directory, browser and page. Tests read those
 * records to see how many windows were made, what was loaded, what went to the browser and what
 * the page was told. Window events are emitted by hand, so the handlers that open() attaches run
 * as they would for a real window. The last table checks the zoom conversion on its own.
 */
import { describe, expect, it } from 'vitest';
import { NavigationEvent, type WindowOptions } from '../../shell/window';
import { NamedEvents } from '../../shell/named-events';
import { SurveyWindow, surveyZoomFactor } from './survey-window';

function fakeWindow() {
  const calls: string[] = [];
  let destroyed = false;
  const events = new NamedEvents<any>();
  const window = {
    events,
    calls,
    // Reads the flag that close() sets, which decides whether open() raises the existing window or
    // makes a new one.
    isDestroyed: () => destroyed,
    loadURL: async (u: string) => void calls.push(`load ${u}`),
    show: async () => void calls.push('show'),
    focus: async () => void calls.push('focus'),
    setZoomFactor: async (z: number) => void calls.push(`zoom ${z}`),
    getBounds: async () => ({ x: 0, y: 0, width: 700, height: 800 }),
    setBounds: async (b: { width: number }) => void calls.push(`width ${b.width}`),
    close: async () => {
      destroyed = true;
      events.emit('closed');
    },
  };
  return window;
}

/**
 * The default zoom of 150 becomes factor 1.5. Replacing the listed addresses lets a test offer one
 * the service must refuse.
 */
function surveys(
  zoom: unknown = 150,
  listed: Record<string, string> = { Survey: 'https://survey.example.invalid/s', 'Feedback Survey': 'https://survey.example.invalid/f' },
) {
  const created: { options: WindowOptions; window: ReturnType<typeof fakeWindow> }[] = [];
  const outside: string[] = [];
  const page: unknown[] = [];
  const service = new SurveyWindow({
    createWindow: async (options) => {
      const window = fakeWindow();
      created.push({ options, window });
      return window as never;
    },
    directory: { getUrlsByType: (t) => listed[t] },
    links: { openExternal: async (a) => (outside.push(a), true) },
    zoomPreference: () => zoom,
    surveySaved: (next) => page.push(['saved', next]),
    feedbackWindowClosed: () => page.push('closed'),
    // Months count from zero, so this is 30 November 2026. Three months on there is no 30
    // February, which makes it a useful date for the next survey's time.
    now: () => new Date(2026, 10, 30, 9, 0),
    logger: { log: () => undefined } as never,
  });
  return { service, created, outside, page };
}

describe('the survey window', () => {
  it('opens a remote window at the survey address; a second request only raises it', async () => {
    const { service, created } = surveys();
    await service.open({ type: 'Survey', params: '?Lang=en' });
    expect(created).toHaveLength(1);
    expect(created[0]!.options).toMatchObject({ width: 700, height: 800, minWidth: 750, minHeight: 750, zoomFactor: 1.5, remote: true });
    expect(created[0]!.window.calls).toEqual(['load https://survey.example.invalid/s?Lang=en']);
    // With the window open, the new type and params are dropped: the calls after the first load
    // contain no second load.
    await service.open({ type: 'Feedback Survey', params: 'x=1' });
    expect(created).toHaveLength(1);
    expect(created[0]!.window.calls.slice(1)).toEqual(['zoom 1.5', 'show', 'focus']);
  });

  it('two requests in a row make one window: the second only raises it once it exists', async () => {
    const { service, created } = surveys();
    // The first call has set its creating promise before the second starts, so the second waits
    // for it. By the time it resumes, the first has stored the window and begun the load, hence
    // load before zoom.
    await Promise.all([service.open({ type: 'Feedback Survey', params: '?a=1' }), service.open({ type: 'Survey', params: '?b=2' })]);
    expect(created).toHaveLength(1);
    expect(created[0]!.window.calls).toEqual(['load https://survey.example.invalid/f?a=1', 'zoom 1.5', 'show', 'focus']);
  });

  it('hands navigations and new windows to the default browser and keeps its page', async () => {
    const { service, created, outside } = surveys();
    await service.open({ type: 'Feedback Survey', params: '?a=1' });
    const { window } = created[0]!;
    const away = new NavigationEvent('https://elsewhere.example.invalid/');
    window.events.emit('will-navigate', away);
    window.events.emit('new-window', { url: 'mailto:help@example.invalid' });
    // An empty address is only logged, so the list below has two entries for three events.
    window.events.emit('new-window', { url: '' });
    expect(away.defaultPrevented).toBe(true);
    expect(outside).toEqual(['https://elsewhere.example.invalid/', 'mailto:help@example.invalid']);
    expect(created[0]!.options.minWidth).toBe(650);
  });

  it('closing a periodic survey reports the next one three months ahead; a feedback survey only its closing', async () => {
    const periodic = surveys();
    await periodic.service.open({ type: 'Survey', params: '?a' });
    await periodic.created[0]!.window.close();
    // 30 February 2027 rolls over to 2 March, as that February has 28 days; month 2 is March.
    expect(periodic.page).toEqual([['saved', new Date(2027, 2, 2, 9, 0).getTime()], 'closed']);

    const feedback = surveys();
    await feedback.service.open({ type: 'Feedback Survey', params: '?a' });
    // This request only raises the open window and leaves the stored type at Feedback Survey, so
    // closing reports no next survey.
    await feedback.service.open({ type: 'Survey', params: '?b' });
    await feedback.created[0]!.window.close();
    expect(feedback.page).toEqual(['closed']);
  });

  it.each(['file:///etc/passwd', "javascript:fetch('https://x.example.invalid/');//", 'data:text/html,<script>1</script>', 'http://survey.example.invalid/f'])(
    'opens no window for a listed %s',
    async (address) => {
      const { service, created } = surveys(150, { 'Feedback Survey': address });
      await service.open({ type: 'Feedback Survey', params: '?a=1' });
      expect(created).toEqual([]);
    },
  );

  // Both ends of the range count: 100 gives 1 and 200 gives 2, while 250 and a missing preference
  // fall back to 1.
  it.each([
    [150, 1.5],
    [250, 1],
    [undefined, 1],
    [100, 1],
    [200, 2],
  ])('zoom preference %s gives factor %s', (zoom, factor) => expect(surveyZoomFactor(zoom)).toBe(factor));
});
