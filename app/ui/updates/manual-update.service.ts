// Opens the manual-update notice when the host asks, if it concerns this user; an accepted
// notice starts the host's updater and marks its Help entry in progress, a dismissed one
// remembers its version.
import { Inject, Injectable, Injector, OnDestroy } from '@angular/core';
import type { IDisposable } from '../../shared/lifecycle';
import { DialogNames } from '../frame/app-constants';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { NotificationDialogType } from '../frame/model-enums';
import type { PersistenceServices } from '../persistence';
import { noticeRefusal } from './notice-targets';
import type { SaveWebdataHelperService, SaveWebdataHelperServiceToken } from './save-webdata-helper.service';
import type { ConstantsServiceToken, IpcRendererServiceToken, LoggerServiceToken, NgbModalServiceToken } from '../frame';

export interface NoticePrinters {
  getPrintersModelname(): string[];
  getPrintersRegion(): string[];
}

/** The Help menu's entry of a notice; the menus of the window chrome carry it out. */
export interface NoticeMenu {
  updateItemTranslateKey?(itemKey: string, newKey: string, menuName: string, disabled: boolean): void;
}

@Injectable()
export class ManualUpdateService implements OnDestroy {
  private readonly listening: IDisposable;

  constructor(
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') private readonly constants: ConstantsServiceToken['constantsService'],
    @Inject('webDataHelper') private readonly webData: Pick<SaveWebdataHelperServiceToken['webDataHelper'], 'getData'>,
    @Inject('ngbModalService') private readonly modal: Pick<NgbModalServiceToken['ngbModalService'], 'open'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    // The printers, the preferences and the menus are asked for when a notice comes, not when
    // this listener starts with the page module (the preference stores are not filled by then).
    private readonly injector: Injector,
  ) {
    const c = constants.SHARED_CONSTANTS.SharedConstants.IpcChannels;
    this.listening = onHostMessage(hostMessages, c.openNotificationDialog, (_e, type) => void this.openNotice(type));
  }

  private log(line: string): void {
    this.logger.log(`manual-update-service: ${line}`);
  }

  /** Opens the dialog; true when it closed with OK. */
  async show(): Promise<boolean> {
    const ref = await this.modal.open(DialogNames.ManualUpdate);
    return ref.result.then(
      (result) => result === true,
      () => false,
    );
  }

  async openNotice(type: string): Promise<void> {
    const record = this.webData.getData(type);
    if (!record) return;
    const printers = this.injector.get<NoticePrinters>('printer' as never);
    const userPref = this.injector.get<Pick<PersistenceServices, 'get' | 'set' | 'saveChangesSync'>>('userPrefConfig' as never);
    const refusal = noticeRefusal(record, {
      doNotShowAgain: userPref.get<boolean>('doNotShowAgainManualUpdate') === true,
      dismissedVersion: userPref.get<number>('manualUpdateNotificationVersion') ?? undefined,
      printerModels: printers.getPrintersModelname(),
      printerRegions: printers.getPrintersRegion(),
    });
    if (refusal) return this.log(refusal);
    const accepted = await this.show();
    if (accepted) {
      if (type === NotificationDialogType.ManualUpdate) this.startUpdate(record);
      return;
    }
    userPref.set('manualUpdateNotificationVersion', record.notificationVersion);
    await userPref.saveChangesSync();
  }

  /**
   * The notice's Help entry was chosen. The user asked for the notice, so it is shown whatever
   * its targets; an OK starts the update as the host's open request does, where a dialog opened
   * by name alone would drop the user's answer.
   */
  async openFromMenu(): Promise<void> {
    const record = this.webData.getData(NotificationDialogType.ManualUpdate);
    if (!record) return;
    if (await this.show()) this.startUpdate(record);
  }

  private startUpdate(record: NonNullable<ReturnType<SaveWebdataHelperService['getData']>>): void {
    this.hostMessages.send(this.constants.SHARED_CONSTANTS.SharedConstants.IpcChannels.startUpdater);
    this.injector
      .get<NoticeMenu | null>('menuItem' as never, null)
      ?.updateItemTranslateKey?.(record.menuItemString ?? '', record.menuItemInProgressString ?? '', 'help', true);
  }

  ngOnDestroy(): void {
    this.listening.dispose();
  }
}
