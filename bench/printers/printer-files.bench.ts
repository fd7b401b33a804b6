// Page-thread cost of the printer list's files with 20 printers that each have a PIN and SNMPv3
// credentials: loading printers.json (every secret decrypted once) and saving it (what the status
// feed does at each ready report). The services run over in-memory stores and stand-in native
// printers, so the figures are the page's own work: entries, stored secrets, key derivations.
// Goals: a save that changes no secret derives no key and takes under 16 ms; loading under 2 s.
// The services' decorators need the framework's compiler outside a built page.
import '@angular/compiler';
import { performance } from 'node:perf_hooks';
import { encryptAes256Ctr } from '../../app/bridge/crypto/password-cipher';
import { storedSecretKey } from '../../app/ui/printers/printer-package-settings';
import { printerWorld } from '../../app/ui/printers/testing/printer-world';

const PRINTERS = 20;
const SAVES = 50;

function entries() {
  const key = storedSecretKey();
  return Array.from({ length: PRINTERS }, (_, i) => {
    const address = `10.1.0.${i + 10}`;
    return {
      address,
      printerInfo: { productName: 'Example LF-36 Large Format', productNo: 'LF-36', serialNo: `SN${i}`, width: 914.4, firmware: '12.3.0.4' },
      displayName: `Printer ${i}`,
      hasCustomName: true,
      password: encryptAes256Ctr(`pin-${i}`, address, key),
      family: 'Example LF',
      icon: 'lf-36',
      mediaInputs: ['auto', 'Roll1', 'Roll2', 'manual'].map((inputId) => ({
        inputId,
        width: 914.4,
        height: -1,
        name: 'Coated Paper 90 g',
        type: inputId === 'auto' ? 'auto' : inputId === 'manual' ? 'manual' : 'roll',
      })),
      snmpCredentials: {
        snmpUsername: encryptAes256Ctr(`user-${i}`, address, key),
        snmpAuthPass: encryptAes256Ctr(`auth-${i}`, address, key),
        snmpPrivacyPass: encryptAes256Ctr(`priv-${i}`, address, key),
      },
    };
  });
}

const world = printerWorld({ printers: entries() });
const t0 = performance.now();
world.service.init({ resolve: () => undefined, reject: (e) => console.error('load failed', e) }, '10.1.0.10');
const loadMs = performance.now() - t0;
const loadDerivations = world.derivations();

const before = world.derivations();
// The first saves also compile the code that builds the entries.
for (let i = 0; i < 5; i++) void world.service.saveChanges();
const saveTimes: number[] = [];
for (let i = 0; i < SAVES; i++) {
  const s = performance.now();
  void world.service.saveChanges();
  saveTimes.push(performance.now() - s);
}
const saveDerivations = world.derivations() - before;
saveTimes.sort((a, b) => a - b);
const median = saveTimes[Math.floor(SAVES / 2)]!;
const p95 = saveTimes[Math.floor(SAVES * 0.95)]!;
const worst = saveTimes[SAVES - 1]!;

const changed = world.derivations();
const c0 = performance.now();
world.service.updatePassword('10.1.0.10', 'new-pin');
const changedMs = performance.now() - c0;

console.log(`printers: ${world.service.items.value.length} with a PIN and SNMPv3 credentials`);
console.log(
  `load: ${loadMs.toFixed(0)} ms on the page thread, ${loadDerivations} key derivations (${(loadMs / Math.max(1, loadDerivations)).toFixed(1)} ms each)  goal < 2000 ms`,
);
console.log(
  `save, no secret changed: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${worst.toFixed(2)} ms of ${SAVES}, ${saveDerivations} key derivations  goal 0 derivations, < 16 ms`,
);
console.log(`save after one PIN changed: ${changedMs.toFixed(1)} ms, ${world.derivations() - changed} key derivation`);
const ok = saveDerivations === 0 && p95 < 16 && loadMs < 2000;
console.log(ok ? 'goals met' : 'goals NOT met');
