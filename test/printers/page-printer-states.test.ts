// Printers on screen as their state changes, in the real main page under the real host with the
// printers in their namespaces: a start without printers, Search and connect over DNS-SD, an agent
// that speaks only SNMPv3 (its credentials asked for, refused, accepted, then changed on the agent),
// and a printer that goes away and comes back.

import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { buildMainPageRunner, MainPage, opensslDecrypt } from './main-page';
import { hostState, openPrinters, printersFile, textOf, typeHost } from './printer-dialog-steps';

/**
 * Stored preferences handed to start as userpref.json. The route asserted in the first test
 * carries this language code: "en" gives #/tour/en/....
 */
const ENGLISH = { language: 'en', languageReady: true, agreement: true };
/**
 * Goes in as tour.json. The printers step is marked as done here too, yet the first test still
 * expects to land on it, because that start has no printers.json.
 */
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };
/**
 * The keys are the same names the saved printer entry uses under snmpCredentials, so the SNMPv3
 * test can loop over them and compare field by field.
 */
const CREDENTIALS = { snmpUsername: 'lfadmin', snmpAuthPass: 'authpass123', snmpPrivacyPass: 'privpass123' };

let runner: string;
/**
 * The runner is built inside the start callback because it needs the namespace prefix, which is
 * read after the namespaced printers are up.
 */
const peers = usePeers({ slot: 17, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'page-printer-states');
});

/**
 * Shared between the tests on purpose: the first one opens the page, the search and SNMPv3 tests
 * go on with it, and the last one replaces it. They therefore depend on running in this order.
 */
let page: MainPage | undefined;
// The page is closed before the folder holding its runner is removed. Both steps tolerate a setup
// that failed before assigning them.
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

/**
 * Builds a selector for the card of one address; with a part it selects that element inside the
 * card. The address keeps a check tied to one printer even when the list holds several.
 */
const card = (address: string, part = '') => `.printer-card[data-address="${address}"]${part ? ` ${part}` : ''}`;
const hash = (m: MainPage) => m.run<string>(`return location.hash`);

describe('printers on screen as their state changes', () => {
  it("lands a start without printers on the tour's printers step, with the header, and stays there", async () => {
    // Assigned to the shared variable before start is called, so the clean-up closes the page even
    // if starting fails.
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    // The "|| undefined" turns a false comparison into undefined, the value these polls use for
    // "not there yet".
    await until(async () => (await hash(m)) === '#/tour/en/section/Printers/onlystep/yes' || undefined, "the tour's printers step", 30_000);
    // The printer list starts after the start route: it must not move the page on.
    await new Promise((r) => setTimeout(r, 3000));
    // The same hash as before the pause. Without this second look, a redirect that follows a
    // correct landing would go unnoticed.
    expect(await hash(m)).toBe('#/tour/en/section/Printers/onlystep/yes');
    expect(
      await m.run(`return !!document.querySelector('tour #tourContent') && !!document.querySelector('ngb-modal-window.printer-section #tour-next-button')`),
    ).toBe(true);
    // Counts the header's preferences button on the page; this says that it is present, not that
    // it can be clicked while the step is open.
    expect(await m.ui<number>('count', '#application-header-preferences-menu-button button')).toBe(1);
    // The step keeps the header out of reach; the tests below use the Printers dialog, so the
    // tour is cancelled as the driver integration does and the page sent home.
    await m.run(`svc('topic').notify('cancel-tour-from-hooks'); svc('topic').notify('nave-home')`);
    // Waits until the step's window has left the page before checking the route, since an open
    // modal would still cover the controls the next test clicks.
    await m.ui('wait', 'ngb-modal-window', 'detached', 5000);
    await until(async () => (await hash(m)).startsWith('#/home') || undefined, 'home', 5000);
  }, 120_000);

  it('searches the network: the found printer shows NEW during the search, with both buttons and its menu disabled until the stop icon ends it', async () => {
    const m = page!;
    // The printer is started before the search begins, so that the search has something to find.
    await peers.startOne('mdns');
    await openPrinters(m);
    await m.ui('click', '#discovery-printer-button');
    expect(await textOf(m, '#printer-dialog-discovery', (t) => !!t, 'the search banner', 5000)).toContain('Searching for printers...');
    // Reads the whole state in one call into the page, so the values belong to the same moment.
    // menu and isNew are null while there is no first card, which keeps "no card" apart from
    // "enabled" and "no label".
    const during = async () =>
      m.run<any>(`return {
        add: document.querySelector('#add-printer-button').disabled,
        search: document.querySelector('#discovery-printer-button').disabled,
        heading: !!document.querySelector('.printer-dialog-heading'),
        menu: document.querySelector('#printer-item-options-button-0')?.disabled ?? null,
        isNew: document.querySelector('#printer-card-new-0')?.textContent.trim() ?? null,
        searching: !!document.querySelector('#printer-dialog-discovery'),
      }`);
    // A partial match, because menu and isNew depend on whether the printer has already been found
    // at this point.
    expect(await during()).toMatchObject({ add: true, search: true, heading: false, searching: true });
    // Answers the very reading in which the label was first seen. The assertion below then judges
    // the buttons and the menu at that moment, not at a later one when the search might have
    // ended.
    const found = await until(
      async () => {
        const state = await during();
        return state.isNew ? state : undefined;
      },
      'a printer found during the search',
      90_000,
    );
    // An exact match this time: with a card on screen, menu must be true (disabled) and not null.
    expect(found).toEqual({ add: true, search: true, heading: false, menu: true, isNew: 'NEW', searching: true });
    expect(await m.ui('text', '#printer-ip-address-0')).toBe(`${peers.netnsNet}.5`);

    await m.ui('click', '#printer-dialog-discovery-cancel-button');
    await m.ui('wait', '#printer-dialog-discovery', 'detached', 10_000);
    // The label outlives the search: ending it brings the buttons and the heading back but leaves
    // NEW on the card.
    expect(await during()).toMatchObject({ add: false, search: false, heading: true, searching: false, isNew: 'NEW' });
    // Polled separately because the menu may be enabled later than the two buttons. The comparison
    // with false matters: a missing card reads as null and must not pass.
    await until(async () => (await during()).menu === false || undefined, "the card's menu enabled", 30_000);
    await peers.stopOne('mdns');
  }, 180_000);

  it('asks an agent that speaks only SNMPv3 for credentials, refuses a wrong pass phrase keeping what was sent, saves the right ones, and shows a later change on the agent on the card', async () => {
    const m = page!;
    const agent = `${peers.netnsNet}.8`;
    // The dialog may still be open from the search test, so it is opened here just when its title
    // is absent.
    if ((await m.ui<number>('count', '#printer-dialog-title')) === 0) await openPrinters(m);
    await m.ui('click', '#add-printer-button');
    await m.ui('wait', '#printer-edit-dialog-add-title');
    await typeHost(m, agent);
    await m.ui('wait', '#printer-edit-credentials', undefined, 60_000);
    await until(() => m.run<boolean>(`return document.activeElement?.id === 'printer-edit-username-textbox'`), 'the focus in User name', 5000);
    // On the first request nothing has been refused yet, so the form must appear without the error
    // banner.
    expect(await m.ui<number>('count', '#printer-edit-credentials-banner')).toBe(0);

    // Clears and types the three fields, then clicks Done. Clearing comes first because the second
    // attempt finds the earlier texts still in place and would otherwise add to them. The selector
    // demands an enabled button, so a form that rejects the input fails here.
    const send = async (privacy: string) => {
      for (const [field, text] of [
        ['#printer-edit-username-textbox', CREDENTIALS.snmpUsername],
        ['#password-authentication-input', CREDENTIALS.snmpAuthPass],
        ['#password-policy-input', privacy],
      ]) {
        await m.ui('fill', field, '');
        await m.ui('type', field, text);
      }
      await m.ui('click', '#edit-printer-credentials-done-button:not([disabled])');
    };
    // The user name and the authentication pass phrase are right and the privacy one is wrong, so
    // the refusal comes from that single field.
    await send('not-the-pass');
    expect(await textOf(m, '#printer-edit-credentials-banner', (t) => !!t, 'the refusal', 60_000)).toBe(
      'The credentials you entered are not correct. Please check them and try again.',
    );
    await m.ui('screenshot', undefined, join(repoRoot, 'reports', 'screenshots', 'printers-snmpv3-credentials.png'));
    const kept = await m.run(
      `return ['#printer-edit-username-textbox', '#password-authentication-input', '#password-policy-input'].map((s) => document.querySelector(s).value)`,
    );
    // A refusal must not empty the form: the user can correct one field without typing the other
    // two again.
    expect(kept).toEqual([CREDENTIALS.snmpUsername, CREDENTIALS.snmpAuthPass, 'not-the-pass']);

    await send(CREDENTIALS.snmpPrivacyPass);
    await hostState(m, 'success', 'the agent read with the right credentials', 60_000);
    await m.ui('wait', '#edit-printer-done-button:not([disabled])', undefined, 30_000);
    await m.ui('click', '#edit-printer-done-button');
    await m.ui('wait', card(agent));
    // Waits for an entry of this address that has an SNMP user name, then picks it out, since the
    // file may hold other printers, such as the one found by the search.
    const [entry] = (await printersFile(m, (e) => e.some((x) => x.address === agent && x.snmpCredentials?.snmpUsername), 'the SNMPv3 printer saved')).filter(
      (e) => e.address === agent,
    );
    // Two checks per field: the plain text does not occur in the stored value, and decrypting that
    // value with the printer's address as the second input gives the text back.
    for (const field of ['snmpUsername', 'snmpAuthPass', 'snmpPrivacyPass'] as const) {
      expect(entry.snmpCredentials[field]).not.toContain(CREDENTIALS[field]);
      expect(opensslDecrypt(entry.snmpCredentials[field], agent)).toBe(CREDENTIALS[field]);
    }
    // The starting point for the next step: no failure on the card yet, so the one awaited below
    // comes from the changed agent.
    expect(await m.ui<number>('count', card(agent, '.printer-card-autherror'))).toBe(0);

    // The agent's privacy pass phrase changes: the saved credentials no longer open it.
    await peers.stopOne('nssnmp');
    // Started after the old agent has stopped. The card is looked up by the same address, so the
    // replacement has to answer there.
    await peers.startOne('nssnmp-rekeyed');
    expect(await textOf(m, card(agent, '.printer-card-autherror'), (t) => !!t, 'the authentication failure on the card', 120_000)).toBe(
      'Authentication failure',
    );
    // An SNMPv3 authentication failure must not be offered the PIN button, which belongs to
    // another kind of refusal.
    expect(await m.ui<number>('count', card(agent, '.printer-enter-pin'))).toBe(0);
    // Puts the original agent back, so that the printers are as they were before this test.
    await peers.stopOne('nssnmp-rekeyed');
    await peers.startOne('nssnmp');
  }, 300_000);

  it('dims the card of a printer that goes away, says "Disconnected" and disables Enter PIN, and brings it back when the printer returns', async () => {
    // A fresh page is needed because this test begins with a saved printer, and printers.json is
    // given at start.
    await page!.close();
    const withPin = `${peers.netnsNet}.7`;
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({
      'userpref.json': ENGLISH,
      'tour.json': TOUR_DONE,
      'printers.json': { printers: [{ address: withPin, displayName: 'Plotter PIN', hasCustomName: true, family: 'Example LF', icon: '', mediaInputs: [] }] },
    });
    await openPrinters(m);
    // An enabled Enter PIN button is the sign that the printer has been reached; the starting
    // state is read after that.
    await m.ui('wait', `${card(withPin, '.printer-enter-pin')}:not([disabled])`, undefined, 60_000);
    // One reading of the card. A missing message becomes an empty text and a missing button
    // becomes null, so false for pin means that the button exists and is enabled.
    const state = () =>
      m.run<any>(`const c = document.querySelector('${card(withPin)}'); return {
        dimmed: c.classList.contains('printer-card-dimmed'),
        message: c.querySelector('.printer-card-message')?.textContent.trim() ?? '',
        pin: c.querySelector('.printer-enter-pin')?.disabled ?? null,
      }`);
    expect(await state()).toEqual({ dimmed: false, message: '', pin: false });

    await peers.stopOne('nspin');
    // Answers the first reading in which the card is dimmed. The message and the disabled button
    // must be in that same reading, so the three have to change together.
    const away = await until(
      async () => {
        const s = await state();
        return s.dimmed ? s : undefined;
      },
      'the card dimmed',
      120_000,
    );
    expect(away).toEqual({ dimmed: true, message: 'Disconnected', pin: true });

    await peers.startOne('nspin');
    // Waits for both signs, undimmed and an enabled button, since the card could lose its dimming
    // before the button is usable.
    const back = await until(
      async () => {
        const s = await state();
        return !s.dimmed && s.pin === false ? s : undefined;
      },
      'the card back',
      120_000,
    );
    expect(back).toEqual({ dimmed: false, message: '', pin: false });
  }, 300_000);
});
