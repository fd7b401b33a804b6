/*
 * Pins the values that other code compares, stores or turns into text: numbers of enumerations,
 * exact status strings, translation keys and language links. The numbered sets are checked in both
 * directions, from value to member name and for numbers that must stay unused. The text sets are
 * checked for order and exact spelling. A failure here means that a renumbered, renamed or
 * reordered member has changed a value that callers can see.
 */
import {
  AutheticationProtocols,
  BorderlessControlStatuses,
  cipLinkFor,
  CIP_LINKS,
  EllipsisPos,
  PolicyProtocols,
  PreflightSteps,
  PrinterCardStatuses,
  PrinterStatuses,
  UNREACHABLE_PRINTER_STATUSES,
  UnitTypes,
} from './app-constants';
import { memberNameOf, textEnumEntries } from './enum-forms';
import {
  analysisErrorKey,
  BannerTypes,
  DiscoverStates,
  ErrorTypes,
  IconTypes,
  JobStatus,
  KeyCode,
  LogSeverity,
  NotificationBarAlerts,
  pageWarningKeys,
  PaneSplitterWidthState,
  PrintStatus,
  toastSeverityClass,
  ToastSeverity,
  TourSections,
  WarningTypes,
} from './model-enums';

describe('numbered enumerations', () => {
  it.each([
    ['ErrorTypes', ErrorTypes, 4, 'PasswordProtected'],
    ['ErrorTypes', ErrorTypes, 8, 'FolderNotAccesible'],
    ['WarningTypes', WarningTypes, 5, 'InvisibleUnprintable'],
    ['TourSections', TourSections, 3, 'UnitsAndSizes'],
    ['PrinterCardStatuses', PrinterCardStatuses, 7, 'Added'],
    ['PreflightSteps', PreflightSteps, -1, 'Unknown'],
    ['EllipsisPos', EllipsisPos, 0, 'Right'],
    ['UnitTypes', UnitTypes, 3, 'Inches'],
    ['PaneSplitterWidthState', PaneSplitterWidthState, 0, 'Closed'],
    ['BorderlessControlStatuses', BorderlessControlStatuses, 2, 'Disabled'],
    ['NotificationBarAlerts', NotificationBarAlerts, 0, 'Update'],
    ['PrintStatus', PrintStatus, 7, 'Processing'],
    ['DiscoverStates', DiscoverStates, 4, 'Canceled'],
    ['LogSeverity', LogSeverity, 2, 'Error'],
    ['KeyCode', KeyCode, 46, 'Del'],
    ['IconTypes', IconTypes, 3, 'AppLogo'],
    ['BannerTypes', BannerTypes, 2, 'Warnings'],
  ])('%s turns %s back into %s', (_set, enumeration, value, name) => {
    // The cast opens the enumeration to lookup by number; numeric enums carry that reverse mapping
    // at run time.
    expect(memberNameOf(enumeration as Record<string | number, string | number>, value)).toBe(name);
  });

  // Closing a gap by renumbering would shift the members after it, so the unused numbers are
  // pinned as well.
  it.each([
    ['PaneSplitterWidthState', PaneSplitterWidthState, [1, 2]],
    ['UnitTypes', UnitTypes, [2]],
    ['PrinterCardStatuses', PrinterCardStatuses, [4, 5, 6]],
  ])('%s keeps its gaps: %s are not members', (_set, enumeration, gaps) => {
    for (const gap of gaps) expect(memberNameOf(enumeration as Record<string | number, string | number>, gap)).toBeUndefined();
  });

  // The member name is part of the key: 4 leads to PasswordProtected, which in capitals ends
  // ANALYSIS_ERROR_PASSWORDPROTECTED. Renaming a member therefore changes which translation is
  // looked up.
  it('builds translation keys and routes from the member names', () => {
    expect(analysisErrorKey(ErrorTypes.PasswordProtected)).toBe('ANALYSIS_ERROR_PASSWORDPROTECTED');
    expect(pageWarningKeys(5)).toEqual({
      title: 'PAGE_WARNING_INVISIBLEUNPRINTABLE_TITLE',
      description: 'PAGE_WARNING_INVISIBLEUNPRINTABLE_DESC',
      help: 'PAGE_WARNING_INVISIBLEUNPRINTABLE_HELP',
    });
    // The cast gets a number outside the enumeration past the type check, to show that it throws
    // instead of producing a key with no name in it.
    expect(() => analysisErrorKey(99 as ErrorTypes)).toThrow('unknown error type: 99');
    expect(TourSections[3]).toBe('UnitsAndSizes');
    expect(TourSections['UnitsAndSizes' as keyof typeof TourSections]).toBe(3);
    expect(toastSeverityClass(ToastSeverity.Success)).toBe('severity-4');
  });
});

describe('text enumerations and constants', () => {
  it('list as name–text pairs in declaration order', () => {
    expect(textEnumEntries(AutheticationProtocols)).toEqual([
      { name: 'Sha_1', text: 'SHA-1' },
      { name: 'Md5', text: 'MD5' },
    ]);
    expect(textEnumEntries(PolicyProtocols).map((pair) => pair.text)).toEqual(['AES-128', 'DES']);
    expect(textEnumEntries(JobStatus)).toHaveLength(10);
  });

  // Case and spelling both count. 'authenticationError' finds nothing because the text of
  // AuthenticationError is 'authorizationError', and 'Unknown' keeps its capital.
  it.each([
    ['invalid host', 'InvalidHost'],
    ['Unknown', 'Unknown'],
    ['authorizationError', 'AuthenticationError'],
    ['Invalid Host', undefined],
    ['unknown', undefined],
    ['authenticationError', undefined],
  ])('printer status "%s" matches %s only when written exactly so', (status, member) => {
    // Searches by text and takes the member name from the pair that is found; without a match the
    // optional access gives undefined.
    const match = Object.entries(PrinterStatuses).find(([, text]) => text === status)?.[0];
    expect(match).toBe(member);
  });

  it('lists the unreachable statuses in order', () => {
    expect(UNREACHABLE_PRINTER_STATUSES).toEqual(['unreachable', 'unsupported', 'unsupportedFw', 'authorizationError']);
  });

  it('has a product-improvement link per language, falling back to English', () => {
    expect(CIP_LINKS.map((entry) => entry.value)).toEqual(['ca', 'de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'nl', 'pl', 'pt', 'ru', 'zh-cn', 'zh-tw']);
    // Shared pages are compared through the function, so the test does not depend on the
    // configured address.
    expect(cipLinkFor('ca')).toBe(cipLinkFor('es'));
    expect(cipLinkFor('ru')).toBe(cipLinkFor('en'));
    expect(cipLinkFor('de')).not.toBe(cipLinkFor('en'));
    // An unlisted code, an empty string and a missing language all take the fallback, which relies
    // on the 'en' entry being in the table.
    for (const language of ['sv', '', undefined, null]) expect(cipLinkFor(language)).toBe(cipLinkFor('en'));
  });
});
