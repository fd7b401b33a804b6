// The preferences dialog's changes that the host acts on (zoom, language) and the manual update.
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import { isLanguageCode } from '../configs/languages';
import type { LocalizationUtility } from '../localization/localization-utility';
import type { Updater } from '../updates/app-updater';
import type { NotificationsService } from '../notifications/notifications-service';
import type { WindowSizeService } from '../services/window-size-service';
import { MessageContext, logMsg, onMainPageMessage } from './message-context';

export function registerWindowZoomEvents(context: MessageContext & { windowSize: WindowSizeService }): IDisposable {
  return onMainPageMessage(context, IpcChannels.zoomChanged, async (zoom) => {
    if (typeof zoom !== 'number' || !Number.isFinite(zoom)) return logMsg(context, `zoom changed refused: ${String(zoom)} is not a zoom`);
    await context.windowSize.updateWindowZoom(zoom);
  });
}

export interface LanguageEventsContext extends MessageContext {
  localization: Pick<LocalizationUtility, 'setLanguage'>;
  fileDialogs?: { refreshLanguage(language: string): void };
  notifications: NotificationsService;
}

export function registerLanguageEvents(context: LanguageEventsContext): IDisposable {
  return onMainPageMessage(context, IpcChannels.languageChanged, async (code) => {
    if (typeof code !== 'string' || !isLanguageCode(code)) return logMsg(context, `language changed refused: "${String(code)}" is not a language`);
    context.localization.setLanguage(code);
    context.fileDialogs?.refreshLanguage(code);
    try {
      await context.notifications.refreshFromCache(code);
    } catch (err) {
      logMsg(context, `Failed to refresh notifications after language change: ${String(err)}`);
    }
  });
}

export function registerManualUpdateEvents(context: MessageContext & { updater: Updater }, _page: unknown): IDisposable {
  const store = new DisposableStore();
  store.add(
    onMainPageMessage(context, IpcChannels.startUpdater, () => {
      logMsg(context, 'Initializing updater by the user...');
      context.updater.startup();
    }),
  );
  return store;
}
