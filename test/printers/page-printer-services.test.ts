// The main page's printer services under the real host, with the host, its engine and the page in
// the client namespace and the printers in their own namespaces on the standard ports: the plain
// printer (and its DNS-SD twin) at .5, the printer with a PIN at .7, an agent that speaks SNMPv3
// only at .8. printers.json is seeded with a PIN that openssl encrypted.

import type { ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { requireBuild, until } from '../support/shell-harness';
import { buildMainPageRunner, MainPage, opensslDecrypt, opensslEncrypt } from './main-page';
import { startCapture } from './packet-capture';

const PIN = '4321';
/** The texts the checks compare are the English ones. */
const ENGLISH = { language: 'en', languageReady: true };
/**
 * The page gets this object as it stands. Later checks compare it with what the page tracks, with
 * the decrypted fields of printers.json and, for the two pass phrases, with the logs.
 */
const SNMP = { snmpUsername: 'lfadmin', snmpAuthPass: 'authpass123', snmpPrivacyPass: 'privpass123' };

/**
 * Both stay undefined when the setup fails early, which is why the clean-up below tests each one
 * before using it.
 */
let runner: string;
let capture: { process: ChildProcess; lines: string[] } | undefined;

/**
 * The capture starts before the printers and before any page, so the last test can speak for
 * everything these tests sent, not just for what came after some later moment.
 */
const peers = usePeers({ slot: 14, peers: [] }, async (started) => {
  requireBuild();
  // The first half catches multicast DNS and any traffic of the printers' network that shows up
  // outside the namespaces. The second half lets through one control datagram on port 5354, which
  // the last test sends to prove that the capture was alive.
  capture = await startCapture(
    `((udp port 5353 or net ${started.netnsNet}.0/24) and not dst host 127.0.0.1) or (dst host ${started.checkAddress} and udp port 5354)`,
  );
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix);
});

/**
 * The tests share this page and depend on their order: the first starts it, and the following ones
 * work on its tracked printers until the log check closes it. The first-start test opens another,
 * which the discovery test goes on using.
 */
let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  capture?.process.kill('SIGTERM');
  // Removes the whole directory that holds the runner, not just the file.
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

/**
 * A function, because the network prefix is read from peers when a test runs; at load time the
 * setup has not run yet.
 */
const plain = () => `${peers.netnsNet}.5`;

/**
 * Name, serial number and paper are deliberately stale, so a test can tell a rewritten entry from
 * the seed. The PIN is encrypted with the entry's own address and decrypts only with that address.
 * Keys in extra replace whole top-level values: a printerInfo given there drops the seeded one
 * completely instead of merging with it.
 */
function seededEntry(address: string, extra: Record<string, unknown> = {}) {
  return {
    address,
    printerInfo: { productName: 'Old name', productNo: 'LF-36', serialNo: 'SN-old', width: 914.4 },
    displayName: 'Old name',
    hasCustomName: false,
    password: opensslEncrypt(PIN, address),
    family: 'Example LF',
    icon: '',
    mediaInputs: [{ inputId: 'Roll1', width: 914.4, height: -1, name: 'Plain Paper', type: 'roll' }],
    ...extra,
  };
}

/**
 * Polls the page's files until the test accepts the entries, then returns those same entries. A
 * missing file counts as an empty list, so the test must cope with e[0] being undefined.
 */
async function printersFile(m: MainPage, test: (entries: any[]) => boolean, what: string): Promise<any[]> {
  return until(
    async () => {
      const entries = ((await m.files())['printers.json']?.printers ?? []) as any[];
      return test(entries) ? entries : undefined;
    },
    what,
    30_000,
  ) as Promise<any[]>;
}

const rollOf = (entry: any, id: string) => (entry.mediaInputs as any[]).find((m) => m.inputId === id);

describe('the printers of the main page, against printers in namespaces', () => {
  it('loads a seeded printer, rewrites its entry from the printer, keeps the PIN openssl reads, and both files survive a restart', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    await page.start({ 'printers.json': { printers: [seededEntry(plain())] }, 'userpref.json': ENGLISH });
    // The seed says "Old name", so this product name can appear only after the page has asked the
    // printer and saved the answer.
    const [entry] = await printersFile(page, (e) => e[0]?.printerInfo?.productName === 'Example LF-36 Large Format', 'the entry rewritten from the printer');
    expect(entry).toMatchObject({
      address: plain(),
      family: 'Example LF',
      printerInfo: { productName: 'Example LF-36 Large Format', serialNo: 'SN0123456789', width: 914.4, firmware: '12.3.0.4_240115' },
    });
    expect(entry.icon).not.toBe('');
    // The seed held Roll1 alone; the four inputs show that the list was replaced by the printer's
    // own and not merely updated.
    expect(entry.mediaInputs.map((m: any) => m.inputId)).toEqual(['auto', 'Roll1', 'Roll2', 'manual']);
    expect(rollOf(entry, 'Roll1').name).toBe('Coated Paper 90 g');
    // Decrypting with openssl, outside the page, shows that the rewritten entry still has a form
    // openssl reads, bound to the same address.
    expect(opensslDecrypt(entry.password, plain())).toBe(PIN);
    const settings = (await page.files())['printersettings.json'];
    expect(settings.printerSettings.map((s: any) => s.address)).toEqual([plain()]);

    // Taken while the page still runs, then handed back to the restart, so the second start reads
    // exactly what the first one wrote.
    const files = await page.files();
    await page.request('stop');
    await page.start({ 'printers.json': files['printers.json'], 'printersettings.json': files['printersettings.json'], 'userpref.json': ENGLISH });
    expect(await page.run(`return svc('printer').get('${plain()}').password`)).toBe(PIN);
    const again = await page.files();
    // A second load must find the existing settings entry for the address; adding one at every
    // start would make this two.
    expect(again['printersettings.json'].printerSettings).toHaveLength(1);
    expect(again['printers.json'].printers[0].printerInfo.serialNo).toBe('SN0123456789');
  }, 120_000);

  it('shows paper out as a roll not ready with the warning to load it, unreachable while the printer is off, ready again after', async () => {
    const m = page!;
    // Read while roll 2 is still loaded: its stored width and name make up the warning text
    // expected further down.
    const stored = (await printersFile(m, (e) => !!e[0], 'the entry'))[0];
    const roll2 = rollOf(stored, 'Roll2');
    // An empty size2 with level2=0 takes the paper out of roll 2, while slots 1 and 3 are sent
    // with paper.
    const form = `http://${plain()}:631/media?size1=roll_max_36x1200in&type1=stationery-coated&level1=100&size2=&level2=0&size3=iso_a1_594x841mm&type3=stationery&level3=1`;
    expect((await m.request<{ status: number }>('fetch', { url: form })).status).toBe(200);
    // The replaced text must match the form above letter for letter. If it did not, replace would
    // return the form unchanged and roll 2 would stay empty for the tests that follow.
    const restore = () => m.request('fetch', { url: form.replace('size2=&level2=0', 'size2=roll_max_36x1200in&type2=photographic-glossy&level2=100') });
    // The script returns undefined until the page's status record shows roll 2 as not ready, which
    // keeps the polling going. The roll is selected before isPrintable is asked, and
    // getNotificationMessage fills in the message object it is given. The finally puts the paper
    // back even when the wait times out.
    const seen = await until(
      () =>
        m.run<{ ready: boolean; printable: boolean; barText: string } | undefined>(`
          const printers = svc('printer'), status = svc('printerStatus');
          const p = printers.select('${plain()}');
          const record = status.get('${plain()}');
          const roll = record && record.rolls.find((r) => r.id === 'Roll2');
          if (!roll || roll.ready) return undefined;
          printers.selectedRoll = roll;
          const message = { severity: '', title: '', barText: '', popupText: '' };
          status.getNotificationMessage(record.rolls, roll, roll.width + ' ' + roll.name, message, undefined, false, false);
          return { ready: roll.ready, printable: printers.isPrintable(), barText: message.barText };
        `),
      'roll 2 out',
      20_000,
    ).finally(restore);
    expect(seen).toEqual({
      ready: false,
      printable: false,
      barText: `Load ${roll2.width} ${roll2.name} or change paper, and application will recalculate layout`,
    });

    await peers.stopOne('nsipp');
    await until(() => m.run(`return svc('printer').get('${plain()}').status === 'unreachable'`), 'unreachable', 30_000);
    // Losing contact must not blank the entry: serial number and product name from the last answer
    // stay in the file while the status is unreachable.
    const kept = await printersFile(m, (e) => e[0]?.printerInfo?.serialNo === 'SN0123456789', 'the identity kept');
    expect(kept[0].printerInfo.productName).toBe('Example LF-36 Large Format');
    await peers.startOne('nsipp');
    // The next test expects its look-up to report "ready", so the printer has to be back before
    // this one ends.
    await until(() => m.run(`return svc('printer').get('${plain()}').status === 'ready'`), 'ready again', 30_000);
  }, 120_000);

  it('looks printers up: shared, "invalid host" at once, PIN checks', async () => {
    const m = page!;
    // Builds a script that asks for the same host twice without waiting in between, so the two
    // look-ups overlap. Left-out credentials become null in the script text and then undefined for
    // find. Each outcome settles on the first value or error, and later ones change nothing.
    const lookUp = (host: string, credentials?: unknown) => `
      const lookups = svc('printerLookup');
      const outcome = (stream) => new Promise((resolve) => stream.subscribe({ next: (r) => resolve({ valid: r.valid, status: r.status, name: r.printerName }), error: (e) => resolve({ failed: true, status: e ? e.status : '' }) }));
      const t0 = performance.now();
      const first = outcome(lookups.find('${host}', false, ${JSON.stringify(credentials ?? null)} || undefined));
      const second = outcome(lookups.find('${host}'));
      const [a, b] = await Promise.all([first, second]);
      return { a, b, ms: performance.now() - t0, tracked: lookups.deferredLookups.filter((d) => d.host === '${host}').length };`;
    const shared = await m.run<any>(lookUp(plain()));
    expect(shared.a).toEqual({ valid: true, status: 'ready', name: 'Example LF-36 Large Format' });
    expect(shared.b).toEqual(shared.a);
    // Two callers, one tracked look-up: the second find joined the first instead of asking the
    // printer again.
    expect(shared.tracked).toBe(1);

    const invalid = await m.run<any>(lookUp('printer..lab'));
    expect(invalid.a).toEqual({ failed: true, status: 'invalid host' });
    // The empty part between the two dots makes the name invalid, so the answer must not wait for
    // a network timeout.
    expect(invalid.ms).toBeLessThan(3000);

    const pin = `${peers.netnsNet}.7`;
    expect(await m.run(`return svc('printerLookup').checkPassword('${pin}', '${peers.pin}')`)).toBe(true);
    // A wrong PIN resolves to false; it does not reject.
    expect(await m.run(`return svc('printerLookup').checkPassword('${pin}', '00000000')`)).toBe(false);
  }, 120_000);

  it('asks an agent that speaks only SNMPv3 for credentials: its look-up without them ends with "authorizationError"', async () => {
    const m = page!;
    const v3 = `${peers.netnsNet}.8`;
    const refused = await m.run<any>(`
      const outcome = (stream) => new Promise((resolve) => stream.subscribe({ next: (r) => resolve({ valid: r.valid, status: r.status }), error: (e) => resolve({ failed: true, status: e ? e.status : '' }) }));
      return outcome(svc('printerLookup').find('${v3}'));`);
    // Look-ups are shared by host, so this one is stopped before the next test asks the same host
    // again, this time with credentials.
    await m.run(`svc('printerLookup').stop('${v3}')`);
    expect(refused).toEqual({ failed: true, status: 'authorizationError' });
  }, 60_000);

  it("with the credentials finds that agent's printer and stores it with the three credentials encrypted", async () => {
    const m = page!;
    const v3 = `${peers.netnsNet}.8`;
    // Adding can end in an error that carries the printer; the script then saves it by force, so
    // both ways lead to a tracked printer. In memory the credentials are plain, and only the file
    // holds them encrypted.
    const added = await m.run<any>(`
      const lookups = svc('printerLookup'), printers = svc('printer');
      const found = await new Promise((resolve, reject) => lookups.find('${v3}', false, ${JSON.stringify(SNMP)}).subscribe({ next: resolve, error: reject }));
      lookups.stopAll();
      await new Promise((resolve) => printers.addPrinterCreated(found.printer).subscribe({ next: resolve, error: (p) => (printers.forceSavePrinter(p, found.printer), resolve(p)) }));
      return printers.get('${v3}').snmpCredentials;`);
    expect(added).toEqual(SNMP);
    const [entry] = (await printersFile(m, (e) => e.some((x) => x.address === v3 && x.snmpCredentials?.snmpUsername), 'the SNMPv3 printer saved')).filter(
      (e) => e.address === v3,
    );
    for (const field of ['snmpUsername', 'snmpAuthPass', 'snmpPrivacyPass'] as const) {
      // Each field is 32 hex digits, a colon and more hex digits, so a value saved in plain text
      // fails here before openssl is tried.
      expect(entry.snmpCredentials[field]).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
      expect(opensslDecrypt(entry.snmpCredentials[field], v3)).toBe(SNMP[field]);
    }
  }, 120_000);

  it('wrote no PIN and no pass phrase into any log', async () => {
    const logs = await page!.request<string>('logs');
    // Without this, empty logs would pass the search below without proving anything.
    expect(logs.length).toBeGreaterThan(1000);
    for (const secret of [PIN, peers.pin, SNMP.snmpAuthPass, SNMP.snmpPrivacyPass]) expect(logs.includes(secret), secret).toBe(false);
    await page!.close();
    page = undefined;
  }, 60_000);

  it('loads what it can of a mixed printers.json and writes back only what it tracks', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const far = `${peers.netnsNet}.20`;
    const corrupt = `${peers.netnsNet}.21`;
    const nameless = `${peers.netnsNet}.22`;
    // Five entries go in: one without a family, a good one, one with width 0 and an input without
    // an id, a repeat of the good address, and one whose password cannot be decrypted.
    await page.start({
      'userpref.json': ENGLISH,
      'printers.json': {
        printers: [
          seededEntry(nameless, { family: '' }),
          seededEntry(plain()),
          seededEntry(far, {
            printerInfo: { productName: 'Old name', serialNo: 'SN-far', width: 0 },
            mediaInputs: [{ inputId: 'Roll1', width: 900 }, { inputId: 'Roll2', width: 600 }, { width: 300 }],
          }),
          seededEntry(plain(), { displayName: 'second of the same address' }),
          seededEntry(corrupt, { password: 'not-a-stored-form' }),
        ],
      },
    });
    const tracked = await page.run<any[]>(
      `return svc('printer').items.value.map((p) => ({ address: p.address, width: p.getWidth(), inputs: p.mediaInputs.map((m) => m.inputId), pin: p.password }))`,
    );
    // The entry without family and the repeated address are dropped, and the other three keep
    // their order.
    expect(tracked.map((p) => p.address)).toEqual([plain(), far, corrupt]);
    // The stored width 0 is not taken over, nor is any of the input widths 900, 600 and 300. The
    // third input, stored without an id, reads as Roll3.
    expect(tracked[1]).toMatchObject({ width: 1000, inputs: ['Roll1', 'Roll2', 'Roll3'] });
    expect(tracked[2].pin).toBe('');
    const entries = await printersFile(
      page,
      (e) => e.length === 3 && e[0].printerInfo?.productName === 'Example LF-36 Large Format',
      'the entries written back',
    );
    expect(entries.map((e) => e.address)).toEqual([plain(), far, corrupt]);
    // The unreadable password costs only the PIN: the printer stays, and an empty string replaces
    // the bad text in the file.
    expect(entries[2].password).toBe('');
    const settings = (await page.files())['printersettings.json'].printerSettings.map((s: any) => s.address);
    expect(settings).not.toContain(nameless);
    await page.close();

    // an entry without family, alone: the printers step of the tour, as its only step
    page = new MainPage(peers.netnsPrefix, runner);
    await page.start({ 'userpref.json': ENGLISH, 'printers.json': { printers: [seededEntry(nameless, { family: '' })] } });
    await until(async () => (await page!.run<string>('return location.hash')) === '#/tour/en/section/Printers/onlystep/yes', 'the printers step', 10_000);
    await page.close();
    page = undefined;
  }, 120_000);

  it('on a first start without files writes printersettings.json with no entries and inputId null', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    // Started with no files at all, not even the language preference the other tests pass.
    await page.start();
    const settings = await until(async () => (await page!.files())['printersettings.json'], 'printersettings.json', 10_000);
    expect(settings).toEqual({ printerSettings: [], inputId: null });
  }, 60_000);

  it('discovers the printer of the namespace, tracks and saves it as new with its settings entry; a cancel ends with "canceled"', async () => {
    const m = page!;
    // The page comes from the first-start test and tracks nothing yet, so a printer found here can
    // only come from the discovery. Errors are turned into strings so that the end can be compared
    // as text.
    const run = await m.run<any>(`
      const printers = svc('printer');
      printers.discoverTimeout = 6000000;
      const end = await new Promise((resolve) => printers.discover().subscribe({ complete: () => resolve('done'), error: (e) => resolve(String(e)) }));
      const p = printers.get('${plain()}');
      return { end, isNew: p && p.isNew };`);
    expect(run).toEqual({ end: 'done', isNew: true });
    const files = (await until(
      async () => {
        // Waits until one reading shows both the printer and its settings entry, so the checks
        // below never see one without the other.
        const f = await m.files();
        return f['printers.json']?.printers?.length && f['printersettings.json']?.printerSettings?.length ? f : undefined;
      },
      'the find saved',
      20_000,
    ))!;
    expect(files['printers.json'].printers[0]).toMatchObject({ address: plain(), printerInfo: { serialNo: 'SN0123456789' } });
    expect(files['printersettings.json'].printerSettings[0]).toMatchObject({
      address: plain(),
      inputId: 'auto',
      settings: { margins: 'clipContentByMargins' },
    });

    // The subscription exists before the timer is set, so the cancel after 300 ms meets a running
    // discovery. A normal completion would give "done", so "canceled" has to arrive as an error.
    const cancelled = await m.run<string>(`
      const printers = svc('printer');
      const end = new Promise((resolve) => printers.discover().subscribe({ complete: () => resolve('done'), error: (e) => resolve(String(e)) }));
      setTimeout(() => printers.cancelDiscover(), 300);
      return end;`);
    expect(cancelled).toBe('canceled');
  }, 120_000);

  it("sent nothing on the machine's own interfaces", async () => {
    // Gives the capture time to report packets that are still on their way.
    await new Promise((r) => setTimeout(r, 500));
    expect(capture!.lines).toEqual([]);
    // An empty list could also mean a dead capture. This datagram matches the filter's second
    // half, so exactly one line must now appear.
    const socket = createSocket('udp4');
    await new Promise<void>((resolve, reject) => socket.send('capture check', 5354, peers.checkAddress, (err) => (err ? reject(err) : resolve())));
    socket.close();
    await new Promise((r) => setTimeout(r, 500));
    expect(capture!.lines).toHaveLength(1);
  });
});
