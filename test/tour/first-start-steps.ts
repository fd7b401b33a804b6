// The steps a new user takes on a first start of the real main page before the tour's printers
// step, shared by the tests that start without any user data.
import type { MainPage } from '../printers/main-page';
import { until } from '../support/shell-harness';

/** Optional data declined, the greeting passed and an industry chosen: the tour goes on to its printers step. */
export async function firstStartToPrinters(m: MainPage): Promise<void> {
  await m.ui('wait', '#tourAgreementCancelButton', undefined, 30_000);
  await m.ui('click', '#tourAgreementCancelButton');
  await m.ui('click', '#tour-welcome-next-button');
  await m.ui('wait', '#tourUnitsAndSizesButton');
  await m.ui('click', '#industry-selector');
  await m.ui('click', '[id^="industry-selector-text-"]:text-is("Education")');
  await until(async () => (await m.run<boolean>(`return !document.querySelector('#tourUnitsAndSizesButton').disabled`)) || undefined, 'Next enabled', 5000);
  await m.ui('click', '#tourUnitsAndSizesButton');
}
