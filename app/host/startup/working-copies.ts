// The configuration files' working copies that the start keeps: tour, printers, presets, and the
// default guided tour.
import type { JsonRecord } from '../../shared/startup-preferences';
import { ensureUserDataFolder } from '../app-folders';
import { ConfigFiles } from '../configs/config-files';
import { osLocaleTag } from '../system-locale';
import type { StartupContext } from './startup-context';

export interface WorkingCopies {
  configs: ConfigFiles;
  tour: JsonRecord;
  printers: JsonRecord;
  presets: JsonRecord;
  guidedTour: ConfigFiles['defaults']['guidedTourConfig'];
}

/**
 * Reads each file once, so that later phases change these objects in memory and
 * writeBackWorkingCopies saves them. The user data folder is ensured first, because the
 * configuration files are set up inside it.
 */
export function readWorkingCopies(ctx: Pick<StartupContext, 'env' | 'userData' | 'log'>): WorkingCopies {
  const { env } = ctx;
  ensureUserDataFolder(ctx.userData);
  const configs = ConfigFiles.setUp({
    userDataPath: ctx.userData,
    platform: env.platform,
    logger: ctx.log,
    localeTag: () => osLocaleTag(env.env, env.platform),
  });
  const tour = configs.tour.get();
  const printers = configs.printers.get();
  const presets = configs.presets.get();
  // Taken from the defaults and not from the user's own file; the write-back later saves it as the
  // guided tour.
  const guidedTour = configs.defaults.guidedTourConfig;
  return { configs, tour, printers, presets, guidedTour };
}
