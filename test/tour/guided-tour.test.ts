// The guided tour through the real host and the real main page never comes up over a dialog or an
// open menu: asked for while one is open, it waits and shows its first bubble once that has closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { LOOPBACK_PRINTERS, TOUR_DONE } from '../support/start-files';

const PREFS = { language: 'en', languageReady: true, agreement: true, guidedTourStatus: [{ id: 1, status: 'completed' }] };

let h: TestHost;
const inPage = <T>(body: string): Promise<T> =>
  h.main().page.evaluate(`(async () => { const svc = (t) => ng.getInjector(document.querySelector('approot')).get(t); ${body} })()`) as Promise<T>;

beforeAll(async () => {
  h = await startInProcessHost({ realMainPage: true, files: { 'userpref.json': PREFS, 'tour.json': TOUR_DONE, 'printers.json': LOOPBACK_PRINTERS } });
  await until(() => h.starter.state.mainWindowReady, 'the main page', 60_000);
  await h.main().show();
  await until(() => inPage(`return location.hash.startsWith('#/home') || undefined`), 'the home screen', 30_000);
  // The tour shows only over pages; what it waits for does not depend on which pages they are,
  // so the page list says it has some.
  await inPage(`svc('thumbnailManager').some = () => true;`);
  // With pages the preview is open, and the tour does not open it again.
  await inPage(`Object.defineProperty(svc('preview'), 'isOpen', { value: true, configurable: true });`);
  // Set up once the installation facts are in.
  await until(() => inPage(`return ng.getComponent(document.querySelector('guidedtour')).stepCount > 0 || undefined`), 'the tour set up', 30_000);
}, 90_000);
afterAll(async () => h?.stop());

// Asked for from the test, outside the page's own event handling: the screen is refreshed by hand.
const bubbles = () => inPage<number>(`ng.applyChanges(document.querySelector('guidedtour')); return document.querySelectorAll('#tour').length;`);
const askForTour = () => inPage(`svc('topic').notify('show-guided-tour');`);
const endTour = async () => {
  await inPage(`document.querySelector('#guided-tour-close').click();`);
  await expect.poll(bubbles).toBe(0);
};

describe('the guided tour', () => {
  it('shows at once over a free screen', async () => {
    await askForTour();
    await expect.poll(bubbles, { timeout: 3000 }).toBe(1);
    await endTour();
  });

  it('asked for while the enhancement compare dialog is open, waits until the dialog has closed', async () => {
    await inPage(`void svc('ngbModalService').open('imageEnhancerCompareDialog');`);
    await h.main().page.locator('ngb-modal-window').waitFor();
    await askForTour();
    await new Promise((r) => setTimeout(r, 1000));
    expect(await bubbles()).toBe(0);
    await h.main().page.keyboard.press('Escape');
    await h.main().page.locator('ngb-modal-window').waitFor({ state: 'detached' });
    await expect.poll(bubbles, { timeout: 3000 }).toBe(1);
    await endTour();
  });

  it('asked for while the help menu is open, waits until the menu has closed', async () => {
    await h.main().page.locator('#application-header-help-menu-button').click();
    await h.main().page.locator('.dropdown-menu.show').waitFor();
    await askForTour();
    await new Promise((r) => setTimeout(r, 1000));
    expect(await bubbles()).toBe(0);
    await h.main().page.keyboard.press('Escape');
    await h.main().page.locator('.dropdown-menu.show').waitFor({ state: 'detached' });
    await expect.poll(bubbles, { timeout: 3000 }).toBe(1);
    await endTour();
  });
});
