// A new user's first start in the real main page under the real host, with a printer announcing
// itself in its own network namespace: the agreement, the greeting, the preferences and the
// printers step, then the files those steps wrote and a second start that goes straight home.

import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { requireBuild, until } from '../support/shell-harness';
import { buildMainPageRunner, MainPage } from '../printers/main-page';

let runner: string;
const peers = usePeers({ slot: 18, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  await started.startOne('mdns');
  runner = await buildMainPageRunner(started.netnsPrefix, 'tour-first-run');
});

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

const hash = (m: MainPage) => m.run<string>(`return location.hash`);
const text = (m: MainPage, selector: string) => m.run<string | null>(`return document.querySelector(${JSON.stringify(selector)})?.textContent.trim() ?? null`);
const settle = (ms = 700) => new Promise((r) => setTimeout(r, ms));
const AGREEMENT = 'ngb-modal-window.agreement-section';

describe("a new user's first start", () => {
  it('shows the agreement with no way out but its two buttons', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({ 'userpref.json': { language: 'en', languageReady: true } });
    await m.ui('wait', `${AGREEMENT} #tourAgreementConfirmButton`, undefined, 30_000);
    expect(await hash(m)).toBe('#/tour/en/section/Agreement/onlystep/no');
    expect(await text(m, '#tour-agreement-title')).toBe('Welcome to Ridi Dorud');
    expect(await m.ui<number>('count', '#tour-agreement-close-button')).toBe(0);
    expect(await m.run<string>(`return document.querySelector('#agreement-text').textContent`)).toContain('We value your privacy');
    expect(await m.run<string | null>(`return document.querySelector('.agreement-links a')?.textContent ?? null`)).toBe('End User License Agreement');
    await m.ui('press', undefined, 'Enter');
    await m.ui('press', undefined, 'Escape');
    await m.run(
      `document.querySelector('ngb-modal-window').dispatchEvent(new MouseEvent('mousedown', { bubbles: true })); document.querySelector('ngb-modal-window').dispatchEvent(new MouseEvent('mouseup', { bubbles: true })); document.querySelector('ngb-modal-window').click()`,
    );
    await settle();
    expect(await m.ui<number>('count', AGREEMENT)).toBe(1);
    expect(await text(m, '#tourAgreementCancelButton')).toBe('Decline optional data');
    await m.screenshot('reports/screenshots/tour-agreement.png');
  }, 120_000);

  it('declining optional data leads to the greeting, then to the preferences with inches and every family', async () => {
    const m = page!;
    await m.ui('click', '#tourAgreementCancelButton');
    await m.ui('wait', '#tour-welcome-next-button');
    expect(await text(m, '#tour-welcome-text')).toBe('Radically simplify printing');
    expect(await text(m, '#tour-welcome-next-button')).toBe('Get started');
    await m.ui('click', '#tour-welcome-next-button');
    await m.ui('wait', '#tourUnitsAndSizesButton');
    expect(await text(m, '#tour-units-title')).toBe('1. Set preferences');
    const form = await m.run<any>(`return {
      units: document.querySelector('#units-selector-selected').textContent.trim(),
      industry: document.querySelector('#industry-selector-selected').textContent.trim(),
      ticked: [...document.querySelectorAll('.tour-family input')].map((b) => b.id + ':' + b.checked),
      next: document.querySelector('#tourUnitsAndSizesButton').disabled,
    }`);
    expect(form).toEqual({
      units: 'Inches',
      industry: 'Choose an item',
      ticked: ['ansi:true', 'american:true', 'architectural:true', 'iso-jis:true', 'iso:true', 'jis:true', 'photo:true', 'super:true'],
      next: true,
    });
    await m.ui('press', undefined, 'Enter');
    await m.ui('wait', '#industry-error');
    expect(await text(m, '#industry-error')).toBe('Please select an industry');
    await m.screenshot('reports/screenshots/tour-preferences-industry-required.png');
    await m.ui('click', '#industry-selector');
    await m.ui('click', '[id^="industry-selector-text-"]:text-is("Education")');
    await until(async () => (await m.run<boolean>(`return !document.querySelector('#tourUnitsAndSizesButton').disabled`)) || undefined, 'Next enabled', 5000);
    expect(await m.ui<number>('count', '#industry-error')).toBe(0);
  }, 60_000);

  it('finds the announced printer on the printers step and goes home with every choice stored', async () => {
    const m = page!;
    await m.ui('click', '#tourUnitsAndSizesButton');
    await m.ui('wait', '#tour-next-button');
    expect(await text(m, '#tour-printer-title')).toBe('2. Connect printer');
    await until(async () => (await m.ui<number>('count', '#tour-printer-item-0')) > 0 || undefined, 'the found printer', 30_000);
    // The search runs its full 38 s before the heading comes back.
    await m.ui('wait', '#tour-printer-heading', undefined, 60_000);
    expect(await text(m, '#tour-printer-heading')).toBe('My printers (1)');
    await until(async () => (await m.run<boolean>(`return !document.querySelector('#tour-next-button').disabled`)) || undefined, 'the search over', 10_000);
    expect(await text(m, '#tour-next-button')).toContain('Next');
    await m.screenshot('reports/screenshots/tour-printers-found.png');
    await m.ui('click', '#tour-next-button');
    await until(async () => (await hash(m)) === '#/home/yes' || undefined, 'home', 10_000);
    const files: Record<string, any> =
      (await until(
        async () => {
          const now = await m.files();
          return now['tour.json']?.printers === true ? now : undefined;
        },
        'the printers section stored',
        5000,
      )) ?? {};
    expect(files['userpref.json']).toMatchObject({ agreement: true, cipParticipation: false, units: 'in', industry: 'education', feedbackCount: 1 });
    expect(files['tour.json']).toEqual({ agreement: true, welcome: true, unitsAndSizes: true, printers: true });
    expect(JSON.stringify(files['printers.json'])).toContain(`${peers.netnsNet}.5`);
  }, 150_000);
});
