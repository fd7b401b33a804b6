// The bridge layer in headless Chromium, injected by our shell into an app page.
import { execFileSync } from 'node:child_process';
import { pbkdf2Sync } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeRequests } from '../../app/bridge/host-channels';
import { startBridgeShell, type BridgeShell } from './support/bridge-shell';

/**
 * One shell serves every test here, while each test opens a page of its own with either the
 * application's preload or the scripted double and destroys it at the end. The test code runs
 * inside the page and hands plain values back, which are then checked against the console lines,
 * the files on disk or what the host received. The host's lists of messages and requests belong to
 * the shell and are not emptied between tests, so a test that reads them also sees what earlier
 * pages sent.
 */
let t: BridgeShell;
beforeAll(async () => {
  t = await startBridgeShell();
}, 60_000);
afterAll(async () => {
  // A start that failed leaves t undefined, and the optional call keeps the clean-up from hiding
  // that error behind its own.
  await t?.close();
});

/**
 * Typing for the code run in the page; it declares just the calls these tests make and checks
 * nothing at run time.
 */
type Vk = {
  initialize(p: unknown): Promise<void>;
  isInitialized(): boolean;
  getInitError(): string | null;
  giftWrapPersistImage(b: string, n: string, dpi: number): string;
};
type Page = { vkBridge: Vk; electronAPI: any };

/**
 * Text in front of the preload's own console messages, needed because the tests compare some of
 * them whole.
 */
const PRELOAD = 'preload-vkcore-bridge: ';

describe('bridge start-up in the page', () => {
  it('starts both native modules of the application', async () => {
    const { win, console: lines } = await t.open('app');
    // The function runs in the page and cannot see this file's variables, so the folder is passed
    // as an argument. Frozenness is tested there too, as the object itself does not cross over.
    const outcome = await win.page.evaluate(async (userDataPath) => {
      const w = window as unknown as Page;
      await w.vkBridge.initialize({ processInfo: { userDataPath } });
      return { ok: w.vkBridge.isInitialized(), error: w.vkBridge.getInitError(), frozen: Object.isFrozen(w.vkBridge) };
    }, t.userData);
    expect(outcome).toEqual({ ok: true, error: null, frozen: true });
    expect(lines.map((l) => l.message)).toContain(`${PRELOAD}Bridge initialized (success=true)`);
    await win.destroy();
  });

  it('starts a module that throws twice after 300 and 600 ms', async () => {
    // The second argument is appended to the page's address, where the double's script is chosen.
    const { win, console: lines } = await t.open('double', 'core=throw-twice');
    const elapsed = await win.page.evaluate(async () => {
      const w = window as unknown as Page;
      const t0 = performance.now();
      await w.vkBridge.initialize({});
      return { ms: performance.now() - t0, ok: w.vkBridge.isInitialized() };
    });
    expect(elapsed.ok).toBe(true);
    // Two waits of 300 and 600 ms add up to at least 900. There is no upper bound, since a slow
    // machine may take longer.
    expect(elapsed.ms).toBeGreaterThanOrEqual(900);
    expect(lines).toContainEqual({ level: 'debug', message: `${PRELOAD}ViRoziDedarore native addon loaded on attempt 3/7` });
    // Exactly two failures may be logged, both as warnings; the third attempt is the one that
    // loads.
    expect(lines.filter((l) => l.message.includes('failed to load (attempt')).map((l) => l.level)).toEqual(['warning', 'warning']);
    await win.destroy();
  });

  it('gives up on a start that never settles after 30000 ms, and joins both failures', async () => {
    const { win } = await t.open('double', 'core=never&conn=throw-always&clock=fast');
    const error = await win.page.evaluate(async () => {
      const w = window as unknown as Page;
      // The call resolves even though both modules fail. The failure is read from getInitError
      // afterwards, where the two messages are joined by a semicolon.
      await w.vkBridge.initialize({});
      return w.vkBridge.getInitError();
    });
    expect(error).toBe('Error: ViRoziDedarore native async init timed out after 30000ms; Error: native part failed (try 7)');
    await win.destroy();
  });
});

describe('desktop interface in the page', () => {
  it('stops delivering host messages to a removed listener', async () => {
    const { win } = await t.open('app');
    await win.page.evaluate(() => {
      const w = window as unknown as Page & { got: unknown[][]; listener: (...a: unknown[]) => void };
      // The listener is kept on window because the later evaluate shares no variables with this
      // one, and removal needs the very same function.
      w.got = [];
      w.listener = (...a) => w.got.push(a);
      w.electronAPI.ipc.on('pre-close', w.listener);
    });
    win.send('pre-close', 'first');
    // Delivery is asynchronous, so the first message must have arrived before the listener is
    // taken off.
    await expect.poll(() => win.page.evaluate(() => (window as unknown as { got: unknown[] }).got.length)).toBe(1);
    await win.page.evaluate(() => {
      const w = window as unknown as Page & { listener: () => void };
      w.electronAPI.ipc.removeListener('pre-close', w.listener);
    });
    win.send('pre-close', 'second');
    win.send('close-check');
    // A message that must not arrive can be shown missing only by waiting for a while.
    await new Promise((r) => setTimeout(r, 300));
    // The page's listener gets an empty object in the event's place, followed by the arguments
    // sent.
    expect(await win.page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([[{}, 'first']]);
    await win.destroy();
  });

  it('refuses modules off the list, strips functions from menus, and encrypts as openssl decrypts', async () => {
    const { win } = await t.open('app');
    const result = await win.page.evaluate(async () => {
      const api = (window as unknown as Page).electronAPI;
      // Stays empty if the module is handed out, and then the comparison with the refusal text
      // fails.
      let refused = '';
      try {
        api.require('child_process');
      } catch (e) {
        refused = (e as Error).message;
      }
      await api.menu.setApplicationMenu([
        { label: 'Help', click() {}, submenu: [{ label: 'About', command: 'about', click() {}, submenu: [{ label: 'x', click() {} }] }] },
      ]);
      // Encrypted twice with the same input, so that the two results can be compared below.
      const a = api.crypto.encryptAes256Ctr('secret PIN ü', '192.168.1.20', 'pass phrase');
      const b = api.crypto.encryptAes256Ctr('secret PIN ü', '192.168.1.20', 'pass phrase');
      return { refused, a, b, tmp: api.require('os').tmpdir(), join: api.require('path').join('a', 'b') };
    });
    expect(result.refused).toBe('Module "child_process" is not allowed. Allowed: path, fs, os, url');
    // The host records the channel with its argument list, hence the extra array around the menu.
    // The click functions are gone at all three levels.
    expect(t.requests.find((r) => r[0] === BridgeRequests.menuSetApplicationMenu)![1]).toEqual([
      [{ label: 'Help', submenu: [{ label: 'About', command: 'about', submenu: [{ label: 'x' }] }] }],
    ]);
    // Equal input must give different text, because each result carries its own start vector.
    expect(result.a).not.toBe(result.b);
    // The key is derived anew outside the bridge: the address is the salt, with 10000 rounds of
    // SHA-256 giving 32 bytes. A change to any of these in the bridge would make values stored
    // earlier unreadable.
    const key = pbkdf2Sync('pass phrase', '192.168.1.20', 10_000, 32, 'sha256').toString('hex');
    for (const stored of [result.a, result.b]) {
      // The stored form is the start vector and the cipher text, both in hex, with a colon between
      // them.
      const [iv, cipher] = stored.split(':');
      const plain = execFileSync('openssl', ['enc', '-d', '-aes-256-ctr', '-K', key, '-iv', iv!], { input: Buffer.from(cipher!, 'hex') });
      expect(plain.toString('utf8')).toBe('secret PIN ü');
    }
    // The shell was started with TMPDIR set to the test's folder, and the page sees that value.
    expect(result.tmp).toBe(t.tmp);
    await win.destroy();
  });
});

describe('services in the page', () => {
  it('stores gift-wrap images as PNGs with pHYs after IHDR, two in one millisecond under two names', async () => {
    const { win } = await t.open('app');
    const files = await win.page.evaluate(async () => {
      const w = window as unknown as Page;
      await w.vkBridge.initialize({});
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 3;
      // Drops the data address's prefix and keeps the base64 part.
      const data = canvas.toDataURL('image/png').split(',')[1]!;
      const realNow = Date.now;
      // A clock that stands still makes both saves ask for the same name; the second has to move
      // on to the next millisecond.
      Date.now = () => 1_700_000_000_000;
      try {
        return [w.vkBridge.giftWrapPersistImage(data, 'Floor plan (A1).pdf', 300), w.vkBridge.giftWrapPersistImage(data, 'Floor plan (A1).pdf', 300)];
      } finally {
        // Put back even when a save throws, so the page's later code has a running clock.
        Date.now = realNow;
      }
    });
    const folder = path.join(t.tmp, 'Vudu', 'Ridi Dorud', 'GiftWrap');
    expect(files).toEqual([path.join(folder, 'Floor_plan_A1-gift-wrap-1700000000000.png'), path.join(folder, 'Floor_plan_A1-gift-wrap-1700000000001.png')]);
    expect(readdirSync(folder)).toHaveLength(2);
    const png = readFileSync(files[0]!);
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    // Start of the chunk after IHDR: 8 bytes of signature, 12 of length, type and checksum, and
    // the data length read at offset 8. With the usual 13 this gives 33.
    const phys = 8 + 12 + png.readUInt32BE(8);
    expect(png.toString('ascii', phys + 4, phys + 8)).toBe('pHYs');
    // 300 dpi is 300 / 0.0254 = 11811 pixels per metre, rounded, for x and y; the unit byte 1
    // stands for the metre.
    expect([png.readUInt32BE(phys + 8), png.readUInt32BE(phys + 12), png[phys + 16]]).toEqual([11811, 11811, 1]);
    await win.destroy();
  });

  it('writes the four configuration lines into the native log and tells the host the native core is configured', async () => {
    // The third argument becomes the page's body, so the script bundled beside the pages loads
    // with it.
    const { win } = await t.open('app', '', '<script src="core-config-page.js"></script>');
    await win.page.evaluate(async () => {
      const w = window as unknown as Page & { configureNativeCore(p: unknown): void };
      await w.vkBridge.initialize({});
      w.configureNativeCore({ userPref: { cipParticipation: true } });
    });
    // The log lines are read once this message has arrived; reading sooner could find some of them
    // missing.
    await expect.poll(() => t.sent.some((s) => s[0] === 'native-core-configured')).toBe(true);
    // Takes the text, the first argument of each log message. The list covers the whole run, so
    // the exact match also requires that no earlier page logged through this channel.
    const lines = t.sent.filter((s) => s[0] === BridgeRequests.nativeLog).map((s) => s[1][0]);
    expect(lines).toEqual([
      'app configuration - implementation: native',
      'app configuration - is debug: true',
      'app configuration - product improvement participation: true',
      'app configuration - event metrics environment: production',
    ]);
    await win.destroy();
  });
});
