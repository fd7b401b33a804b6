// The latest notice data per notice type, for one language: the host hands it over, the store
// answers whether it kept it, and the manual-update dialog and the Help menu read it.
import { Inject, Injectable, OnDestroy } from '@angular/core';
import type { IDisposable } from '../../shared/lifecycle';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { NotificationDialog } from '../frame/model-records';
import type { ConstantsServiceToken, IpcRendererServiceToken, LoggerServiceToken } from '../frame';

interface NoticeStrings {
  title?: string;
  content?: string;
  menuItem?: string;
  menuItemInProgress?: string;
  primaryButton?: string;
  secondarybutton?: string;
  stringDoNotShowAgainCheckbox?: string;
  stringAcceptCheckbox?: string;
}

export interface NoticeData {
  automationId?: string;
  showDoNotShowAgainCheckbox?: boolean;
  showAcceptCheckbox?: boolean;
  secondaryButtonVisible?: boolean;
  version?: number;
  contentType?: string;
  targetPrinters?: string;
  region?: string;
  languages?: { language?: string; strings?: NoticeStrings }[];
}

/** The stored record of one language of the notice data. */
export function noticeRecord(data: NoticeData, type: string, language: string): NotificationDialog | undefined {
  const entry = Array.isArray(data.languages) ? data.languages.find((l) => l?.language === language) : undefined;
  if (!entry) return undefined;
  const s = entry.strings ?? {};
  return Object.assign(new NotificationDialog(), {
    automationId: data.automationId,
    showDoNotShowAgainCheckbox: data.showDoNotShowAgainCheckbox,
    showAcceptCheckbox: data.showAcceptCheckbox,
    secondaryButtonVisible: data.secondaryButtonVisible,
    contentType: data.contentType,
    targetPrinters: data.targetPrinters,
    region: data.region,
    menuItemId: type,
    type,
    notificationVersion: data.version,
    title: s.title,
    content: s.content,
    menuItemString: s.menuItem,
    menuItemInProgressString: s.menuItemInProgress,
    primaryButtonString: s.primaryButton,
    secondaryButtonString: s.secondarybutton,
    stringDoNotShowAgainCheckbox: s.stringDoNotShowAgainCheckbox,
    stringAcceptCheckbox: s.stringAcceptCheckbox,
  });
}

@Injectable()
export class SaveWebdataHelperService implements OnDestroy {
  private readonly records = new Map<string, NotificationDialog>();
  private readonly listening: IDisposable;

  constructor(
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') constants: ConstantsServiceToken['constantsService'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
  ) {
    const c = constants.SHARED_CONSTANTS.SharedConstants.IpcChannels;
    this.listening = onHostMessage(hostMessages, c.saveWebData, (_e, data, type, language) => {
      this.hostMessages.send(c.webDataSaved, this.save(data as NoticeData | undefined, type, language), type);
    });
  }

  save(data: NoticeData | undefined, type: string | undefined, language: string): boolean {
    if (!data) {
      this.logger.log('save-webdata-helper-service: data is undefined when trying to save it');
      return false;
    }
    if (!type) {
      this.logger.log('save-webdata-helper-service: dataType is undefined when trying to save web data');
      return false;
    }
    const record = noticeRecord(data, type, language);
    if (!record) return false;
    this.records.set(type, record);
    return true;
  }

  getData(type: string): NotificationDialog | undefined {
    return this.records.get(type);
  }

  ngOnDestroy(): void {
    this.listening.dispose();
  }
}

/** The page's string injection token for the one SaveWebdataHelperService, with the type it yields. */
export interface SaveWebdataHelperServiceToken {
  readonly webDataHelper: SaveWebdataHelperService;
}
