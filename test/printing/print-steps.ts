// Steps of a print in the real main page, as the user takes them: the printer and its roll chosen
// in the job settings panel, files chosen in the add-files dialog; and the jobs as the printer
// holds them.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Peers } from '../peers/peers';
import type { MainPage } from '../printers/main-page';
import { until } from '../support/shell-harness';

/** The printer chosen in the job settings panel, with Roll 1 as its source, as the user picks them. */
export async function printerReady(m: MainPage, address: string): Promise<void> {
  const panel = `const panel = ng.getComponent(document.querySelector('jobsettings'));`;
  await until(
    () =>
      m.run<boolean>(
        `const el = document.querySelector('home jobsettings'); if (!el) return false; ${panel} return (panel?.printerDropDownItems ?? []).length > 0`,
      ),
    'the printer in the panel',
    60_000,
  ).catch(async (error: Error) => {
    throw new Error(
      `${error.message}: ${await m.run(`return JSON.stringify({ hash: location.hash, home: !!document.querySelector('home'), body: document.body.innerText.slice(0, 300) })`)}`,
    );
  });
  await m.run(
    `${panel} if (svc('printerSettings').address !== ${JSON.stringify(address)}) panel.printerDropDownChange(panel.printerDropDownItems.find((i) => i.value === ${JSON.stringify(address)})); return true;`,
  );
  await until(() => m.run<boolean>(`${panel} return panel.printerRollItems.some((i) => i.value === 'Roll1')`), 'the rolls in the panel', 60_000);
  await m.run(
    `${panel} if (svc('printerSettings').inputId !== 'Roll1') panel.inputDropDownChange(panel.vm.address, panel.printerRollItems.find((i) => i.value === 'Roll1')); return true;`,
  );
  await until(
    () =>
      m.run<boolean>(
        `const s = svc('printer'); return s.selectedPrinter?.address === ${JSON.stringify(address)} && s.isPrintable() && svc('printerSettings').inputId === 'Roll1'`,
      ),
    'the printer printable on Roll 1',
    60_000,
  ).catch(async (error: Error) => {
    throw new Error(
      `${error.message}: ${await m.run(`const s = svc('printer'); return JSON.stringify({ selected: s.selectedPrinter?.address, input: svc('printerSettings').inputId, printable: s.selectedPrinter && s.isPrintable() })`)}`,
    );
  });
}

/** The file chosen in the add-files dialog, opened with its key. */
export async function addThroughDialog(m: MainPage, file: string): Promise<void> {
  await m.answerOpen([file]);
  await m.ui('press', undefined, 'Control+o');
}

/** The jobs the printer in its namespace holds, with their states, as ipptool reads them there. */
export function printerJobs(peers: Pick<Peers, 'run' | 'netnsPrefix'>): Array<{ id: string; state: string }> {
  const test = join(peers.run, 'get-jobs.test');
  writeFileSync(
    test,
    `{
  OPERATION Get-Jobs
  GROUP operation-attributes-tag
  ATTR charset attributes-charset utf-8
  ATTR naturalLanguage attributes-natural-language en
  ATTR uri printer-uri $uri
  ATTR keyword which-jobs all
  ATTR keyword requested-attributes job-id,job-state
  STATUS successful-ok
  DISPLAY job-id
  DISPLAY job-state
}
`,
  );
  const out = execFileSync('ip', ['netns', 'exec', `${peers.netnsPrefix}-a`, 'ipptool', '-t', 'ipp://127.0.0.1:631/ipp/print', test]).toString();
  const ids = [...out.matchAll(/job-id \(integer\) = (\d+)/g)].map((m) => m[1]!);
  const states = [...out.matchAll(/job-state \(enum\) = ([\w-]+)/g)].map((m) => m[1]!);
  return ids.map((id, i) => ({ id, state: states[i] ?? '' }));
}
