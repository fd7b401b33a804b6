// Where the user starts: the home screen, or one section of the first-run tour, shown whole or
// as one step. Decided once per main window, before its page loads, from the saved
// preferences, the tour progress, the printers, the enterprise mode and the kind of launch.
import type { StartRoute } from '../shared/host-message-records';
import { isKnownIndustry } from '../shared/shared-enums';
import type { JsonRecord } from '../shared/startup-preferences';
import type { ConfigModule } from './configs/config-module';
import type { UserPrefConfig } from './configs/userpref-config';
import type { HostLogger } from './logger/host-logger';

export const TourSections = Object.freeze({ Agreement: 1, Welcome: 2, UnitsAndSizes: 3, Printers: 4, Completed: 5 } as const);

const TAG = 'app-starter';
const TOUR_FLAGS = ['agreement', 'welcome', 'unitsAndSizes', 'printers'];

export interface StartRouteInputs {
  userPref: JsonRecord;
  tour: JsonRecord;
  printers: JsonRecord;
  /** Absent on macOS, where the enterprise row is never taken. */
  isEnterpriseMode: boolean | undefined;
  isProcessingLaunch: boolean;
  isEulaLaunch: boolean;
}

export type StartDecision =
  | {
      kind: 'start';
      route: StartRoute;
      /** An agreement-only launch whose agreement is still open: the page offers to close afterwards. */
      eulaFromHooks: boolean;
      /** Every tour flag is to be set and tour.json saved. */
      completeTour: boolean;
      logs: string[];
    }
  | { kind: 'exit'; logs: string[] };

export function initialStartRoute(): StartRoute {
  return { appSection: 'home', tourSection: null, onlystep: null, langId: 'en' };
}

const isTrue = (value: unknown) => value === true;

/** The decision table, tried from the top, then the no-printers rule. */
export function decideStartRoute(inputs: StartRouteInputs): StartDecision {
  const { userPref, tour, isEulaLaunch, isProcessingLaunch } = inputs;
  const logs: string[] = [];
  let show = true;
  let section: number = TourSections.Agreement;
  let onlystep: 'yes' | 'no' = 'no';
  let eulaFromHooks = false;
  let completeTour = false;

  if (inputs.isEnterpriseMode === true) {
    section = TourSections.Printers;
    show = !isTrue(tour['printers']);
  } else if (!isTrue(userPref['agreement'])) {
    eulaFromHooks = isEulaLaunch;
  } else if (!isTrue(tour['agreement'])) {
    eulaFromHooks = isEulaLaunch;
    if (isEulaLaunch) logs.push('determineStartArea - close after agreement');
  } else if (isEulaLaunch) {
    logs.push('determineStartArea - coming from --eula and agreement accepted, closing');
    return { kind: 'exit', logs };
  } else if (isProcessingLaunch) {
    show = false;
    completeTour = true;
  } else if (!isTrue(tour['welcome'])) {
    section = TourSections.Welcome;
  } else if (!isTrue(tour['unitsAndSizes'])) {
    section = TourSections.UnitsAndSizes;
    onlystep = isTrue(tour['printers']) ? 'yes' : 'no';
  } else if (!isTrue(tour['printers'])) {
    section = TourSections.Printers;
  } else {
    show = false;
    logs.push('determineStartArea - no tours');
  }

  const printers = inputs.printers['printers'];
  const noPrinters = !Array.isArray(printers) || printers.length === 0;
  if (!show && !isProcessingLaunch && noPrinters) {
    show = true;
    section = TourSections.Printers;
    onlystep = 'yes';
  }

  const route = initialStartRoute();
  if (show) {
    route.appSection = 'tour';
    route.tourSection = section;
    route.onlystep = onlystep;
    route.langId = typeof userPref['language'] === 'string' ? userPref['language'] : 'en';
  }
  return { kind: 'start', route, eulaFromHooks, completeTour, logs };
}

export interface StartRouteFiles {
  userPref: UserPrefConfig;
  tour: ConfigModule;
  printers: ConfigModule;
}

/**
 * Clears an industry that is no longer offered (saving userpref.json), and sends the user
 * through the units-and-sizes section again (saving tour.json). Both copies are changed in place.
 */
export function migrateDeprecatedIndustry(userPref: JsonRecord, tour: JsonRecord, files: StartRouteFiles, logger: HostLogger): boolean {
  const industry = userPref['industry'];
  if (industry === undefined || industry === null || industry === '' || isKnownIndustry(industry)) return false;
  logger.log(`migrateDeprecatedIndustry - clearing unrecognised industry '${String(industry)}'`, TAG);
  userPref['industry'] = '';
  files.userPref.saveChanges(userPref, true);
  tour['unitsAndSizes'] = false;
  files.tour.saveChanges(tour, true);
  return true;
}

/** Sets every flag of the tour copy to true and saves tour.json synchronously. */
export function setTourAsCompleted(tour: JsonRecord, files: Pick<StartRouteFiles, 'tour'>): void {
  for (const key of new Set([...TOUR_FLAGS, ...Object.keys(tour)])) tour[key] = true;
  files.tour.saveChanges(tour, true);
}

export interface StartAreaContext {
  files: StartRouteFiles;
  logger: HostLogger;
  isEnterpriseMode: boolean | undefined;
  isProcessingLaunch: boolean;
  isEulaLaunch: boolean;
}

export type StartArea = { kind: 'start'; route: StartRoute; eulaFromHooks: boolean } | { kind: 'exit' };

/** The decision with its saves: the industry migration first, the tour completion of a processing launch last. */
export function determineStartArea(context: StartAreaContext): StartArea {
  const { files, logger } = context;
  const userPref = files.userPref.get();
  const tour = files.tour.get();
  migrateDeprecatedIndustry(userPref, tour, files, logger);
  const decision = decideStartRoute({
    userPref,
    tour,
    printers: files.printers.get(),
    isEnterpriseMode: context.isEnterpriseMode,
    isProcessingLaunch: context.isProcessingLaunch,
    isEulaLaunch: context.isEulaLaunch,
  });
  for (const line of decision.logs) logger.log(line, TAG);
  if (decision.kind === 'exit') return { kind: 'exit' };
  if (decision.completeTour) setTourAsCompleted(tour, files);
  return { kind: 'start', route: decision.route, eulaFromHooks: decision.eulaFromHooks };
}
