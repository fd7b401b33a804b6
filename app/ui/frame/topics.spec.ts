/*
 * Holds the texts of `Topics` to its member names: the naming rule recomputes a text from the
 * name, a table supplies the texts that the rule does not give, and the comparison runs over the
 * name and value pairs read once when the file loads. A new or renamed topic needs a value that
 * fits the rule or an entry in the table, and adding or removing one changes the fixed count of
 * 180.
 */
import { Topics } from './topics';

/** The naming rule: split before a capital after a lower-case letter or digit, and before the last capital of a run followed by a lower-case letter. */
function valueByRule(member: string): string {
  // Lower-casing comes last because both patterns look for capitals. For `savePDFPathChanged` the
  // first pattern gives `save-PDFPath-Changed` and the second `save-PDF-Path-Changed`.
  return member
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1-$2')
    .toLowerCase();
}

const exceptions: Record<string, string> = {
  thumbnailProcessAlerts: 'thumbnails-processed-alerts',
  thumbnailOpenWarningAfterError: 'thumbnails-open-warning-after-error',
  restoreThumbnailListHotkeys: 'restore-thumbnail-hotkeys',
  printerInputChange: 'printer-input-changed',
  inputDeviceSelectedRefreshed: 'auto-input-device-selected',
  inputDeviceSelectedAuto: 'input-device-selected-in-auto',
  notificationDismissed: 'notification-bar-dismissed',
  enableTabindexNavigation: 'enable-tab-nav',
  disableTabindexNavigation: 'disable-tab-nav',
  willPlotBeCutY: 'will-plot-be-cut-by',
  surfacesDestinationCalculated: 'surface-destination-calculated',
  checkHooksLowResActiveStatus: 'check-hooks-lowres-active-status',
  setPelanoIsReady: 'pelano-is-ready',
  navHome: 'nave-home',
  printerCheckedFromHooks: 'printer-checked',
  saveAsPDFChanged: 'save-pdf-changed',
  showNotificationBar: 'show-notificationbar',
  refreshPageSizeTranslations: 'refresh-pagesize-translations',
};

const members = Object.entries(Topics) as [string, string][];

describe('Topics', () => {
  it('has 180 members with 180 distinct values', () => {
    expect(members).toHaveLength(180);
    expect(new Set(members.map(([, value]) => value)).size).toBe(180);
  });

  it('derives every value from its member name, except the eighteen fixed texts', () => {
    const expected = members.map(([name]) => [name, exceptions[name] ?? valueByRule(name)]);
    expect(members).toEqual(expected);
    // An entry left behind for a member that is gone would not be looked up above, so this loop is
    // what catches it.
    for (const name of Object.keys(exceptions)) expect(Topics).toHaveProperty(name);
  });

  it.each([
    ['thumbnailSelected', 'thumbnail-selected'],
    ['addPrinterFromIP', 'add-printer-from-ip'],
    ['savePDFPathChanged', 'save-pdf-path-changed'],
  ])('the rule turns %s into %s', (name, value) => {
    expect(valueByRule(name)).toBe(value);
    expect((Topics as unknown as Record<string, string>)[name]).toBe(value);
  });
});
