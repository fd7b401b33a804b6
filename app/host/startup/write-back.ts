// The temporary-file cleaners, and the configuration files written back before the main window
// exists.
import type { JsonRecord } from '../../shared/startup-preferences';
import { startCleaners } from '../cleaners/start-cleaners';
import type { StartupContext } from './startup-context';
import type { WorkingCopies } from './working-copies';

const TAG = 'app-starter';

/** Starts the cleaners, which spare what the printed-job history still shows. */
export function startTemporaryFileCleaners(ctx: Pick<StartupContext, 'env' | 'shell' | 'store' | 'log' | 'configs' | 'isMainWindow' | 'ticketFolders'>): void {
  const { env, configs } = ctx;
  ctx.store.add(
    startCleaners({
      platform: env.platform,
      ipc: ctx.shell.ipc,
      fromMainWindow: (event) => ctx.isMainWindow(event.sender),
      logger: ctx.log,
      userDataPath: ctx.shell.getPath('userData'),
      tmpDir: env.tmpDir,
      history: () => configs.userPref.get()['printedJobHistory'],
      psaFolder: ctx.ticketFolders()[0],
    }),
  );
}

/** Writes the working copies back: the user preferences and the tour now, the others in the background. */
export function writeBackWorkingCopies(ctx: Pick<StartupContext, 'launch' | 'log'>, copies: WorkingCopies, userPref: JsonRecord): void {
  const { configs, tour, printers, presets, guidedTour } = copies;
  userPref['languageReady'] = true;
  userPref['hooksActive'] = ctx.launch.processing;
  configs.userPref.saveChanges(userPref, true);
  configs.tour.saveChanges(tour, true);
  void configs.guidedTour.saveChanges(guidedTour);
  // Written again only when the start changed them: a file as read gains nothing but layout.
  void configs.printers.saveUnlessUnchanged(printers);
  void configs.presets.saveUnlessUnchanged(presets);
  ctx.log.log('configuration files written: userpref.json and tour.json now; guidedTour.json, printers.json and presets.json in the background', TAG);
}
