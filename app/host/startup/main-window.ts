// The main window's companions made with it: its geometry, and the survey windows it opens.
import { ScreenFacts, type ShellWindow } from '../../shell';
import { IpcChannels } from '../../shared/host-messages';
import type { JsonRecord } from '../../shared/startup-preferences';
import { SurveyWindow } from '../help/survey-window';
import { ExternalUrlService } from '../links/external-url-service';
import { WindowSizeService } from '../services/window-size-service';
import { onlineDirectory } from './online-directory';
import type { StartupContext } from './startup-context';

/** The main window's geometry, zoom and layout profile, saved into the user preferences. */
export function makeWindowSize(ctx: Pick<StartupContext, 'bridge' | 'log' | 'configs'>, userPref: JsonRecord): WindowSizeService {
  const { configs } = ctx;
  return new WindowSizeService({
    userPref,
    displays: new ScreenFacts(),
    bridge: ctx.bridge,
    logger: ctx.log,
    // Called whenever the service has geometry to save. The stored preferences are read again on
    // each call instead of reusing the start's userPref, so settings changed since then are not
    // overwritten with old values.
    saveGeometry: (geometry) => {
      let stored: JsonRecord;
      try {
        stored = configs.userPref.getRaw();
      } catch {
        // A throw from getRaw falls back to get, so the geometry is still merged into a full set
        // of preferences and not written alone.
        stored = configs.userPref.get();
      }
      // The geometry is spread last, so its keys win and all other stored keys stay: { language:
      // 'en', zoom: 1 } with { zoom: 2 } saves language 'en' and zoom 2.
      configs.userPref.saveChanges({ ...stored, ...geometry }, true);
    },
  });
}

/** The survey windows, closed with the main window. */
export function startSurveys(ctx: Pick<StartupContext, 'shell' | 'bridge' | 'log' | 'configs' | 'store'>, main: ShellWindow): void {
  const { configs } = ctx;
  const surveys = SurveyWindow.getInstance({
    createWindow: (options) => ctx.shell.createWindow(options),
    directory: onlineDirectory,
    links: ExternalUrlService.getInstance(),
    // Read on each call, so a zoom changed after the start is picked up.
    zoomPreference: () => configs.userPref.get(true)['zoom'],
    surveySaved: (next) => ctx.bridge.emitToRenderer(IpcChannels.surveySaved, next),
    feedbackWindowClosed: () => ctx.bridge.emitToRenderer(IpcChannels.feedbackWindowClosed),
    now: () => new Date(),
    logger: ctx.log,
  });
  // The run's store owns the message subscription, while the windows themselves close with the
  // main window below.
  ctx.store.add(surveys.start(ctx.shell.ipc));
  main.events.on('closed', () => surveys.close());
}
