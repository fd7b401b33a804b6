// The page's one confirmation box: at most one at a time, answered by a promise that is fulfilled
// only by OK. The body is shown as markup, so every name or address that goes into it is escaped
// here first; the markup itself comes only from the text tables.
import { Inject, Injectable, Optional } from '@angular/core';
import { IpcChannels } from '../../shared/host-messages';
import { DialogNames } from '../frame/app-constants';
import { escapeHtml } from '../frame/helpers/markup-text';
import { IconTypes } from '../frame/model-enums';
import { MessageBoxOptions } from '../frame/model-records';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { ModalIconService } from './modal-icon.service';
import type { LoggerServiceToken, NgbModalServiceToken, TopicServiceToken, TranslationServiceToken } from '../frame';
import type { ModalIconServiceToken } from './modal-icon.service';

/** Outside text put into the box's markup shows as itself, never as elements. */
export const escapeMarkup = escapeHtml;

export const PRESET_TITLE_NAME_LENGTH = 14;
export const MESSAGE_BOX_SHOWN = 'shown';
export const NO_DIALOGS = 'no dialog service';

const WINDOW_CLASS = ' message-box ';
const BACKDROP_CLASS = ' message-box-backdrop ';

export interface PrinterUnreachableRequest {
  host?: string;
  queue?: string;
}

type Log = Pick<LoggerServiceToken['logger'], 'log'>;

interface HostSender {
  send(channel: string, ...values: unknown[]): void;
}

export interface IMessageBoxService {
  show(
    message: string,
    title: string,
    iconType?: IconTypes,
    okText?: string,
    cancelText?: string,
    cancelButtonVisible?: boolean,
    closeButtonVisible?: boolean,
  ): Promise<boolean>;
  showWithoutOptions(): Promise<boolean>;
  getMessageBoxOptions(): MessageBoxOptions | undefined;
  showAgreementDialog(kind: string): Promise<boolean>;
  showCancelFromHooksDialog(): Promise<boolean>;
  showCloseOnPrintingDialog(): Promise<boolean>;
  showPrinterUnreachableDialog(request: PrinterUnreachableRequest, caller: string): Promise<boolean>;
  showRemovePrinterDialog(displayName: string): Promise<boolean>;
  showDeletePresetDialog(name: string): Promise<boolean>;
}

/** Replaces only the first "%0", with the value as it stands (no "$" patterns). */
function fill(text: string, value: string): string {
  return text.replace('%0', () => value);
}

@Injectable()
export class MessageBoxService implements IMessageBoxService {
  private defaultOk = 'OK';
  private defaultCancel = 'Cancel';
  private options: MessageBoxOptions | undefined;
  private shown = false;
  private top = false;
  private windowClass = WINDOW_CLASS;
  private backdropClass = BACKDROP_CLASS;

  constructor(
    @Optional() @Inject('ngbModalService') private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'open'> | null,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Log,
    @Optional() @Inject('hostMessages') private readonly host: HostSender | null = null,
    @Optional() @Inject('modalIcon') private readonly icons: ModalIconServiceToken['modalIcon'] | null = null,
  ) {
    this.translation.initialized.subscribe((ready) => {
      if (!ready) return;
      this.defaultOk = this.t('BUTTON_OK') || 'OK';
      this.defaultCancel = this.t('BUTTON_CANCEL') || 'Cancel';
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  getMessageBoxOptions(): MessageBoxOptions | undefined {
    return this.options;
  }

  show(
    message: string,
    title: string,
    iconType: IconTypes = IconTypes.Info,
    okText?: string,
    cancelText?: string,
    cancelButtonVisible = true,
    closeButtonVisible = true,
  ): Promise<boolean> {
    if (this.shown) return this.refuse();
    const options = new MessageBoxOptions(message, title, iconType);
    options.okText = okText;
    options.cancelText = cancelText;
    options.cancelButtonVisible = cancelButtonVisible;
    options.closeButtonVisible = closeButtonVisible;
    this.options = options;
    return this.open();
  }

  showWithoutOptions(): Promise<boolean> {
    if (this.shown) return this.refuse();
    return this.open();
  }

  showAgreementDialog(kind: string): Promise<boolean> {
    if (this.shown) return this.refuse();
    const keys =
      kind === 'quit'
        ? ['TOUR_AGREEMENT_MODAL_TITLE', 'TOUR_AGREEMENT_MODAL_MESSAGE', 'TOUR_AGREEMENT_QUIT_BUTTON', 'TOUR_AGREEMENT_MODAL_CANCEL_BUTTON']
        : kind === 'done'
          ? ['TOUR_AGREEMENT_DONE_MODAL_TITLE', 'TOUR_AGREEMENT_DONE_MODAL_MESSAGE', 'GUIDED_TOUR_FINISH', 'TOUR_AGREEMENT_DONE_MODAL_OPEN_BUTTON']
          : undefined;
    const options = new MessageBoxOptions(keys ? this.t(keys[1]!) : '', keys ? this.t(keys[0]!) : '');
    if (keys) [options.okText, options.cancelText] = [this.t(keys[2]!), this.t(keys[3]!)];
    return this.canned(options, true, ' tour-message-box ', ' tour-message-box-backdrop ');
  }

  showCancelFromHooksDialog(): Promise<boolean> {
    if (this.shown) return this.refuse();
    const options = new MessageBoxOptions(this.t('CANCEL_JOB_HOOKS_MESSAGE'), this.t('CANCEL_JOB_HOOKS_TITLE'), IconTypes.Warning);
    options.okText = this.t('BUTTON_CLOSE_APPLICATION');
    options.cancelText = this.t('NOT_NOW');
    options.closeButtonVisible = false;
    return this.canned(options, true, ' tour-message-box ', ' tour-message-box-backdrop ');
  }

  showCloseOnPrintingDialog(): Promise<boolean> {
    if (this.shown) return this.refuse();
    const options = new MessageBoxOptions(this.t('CLOSE_DIALOG_CONFIRMATION_MESSAGE'), this.t('CLOSE_DIALOG_CONFIRMATION_TITLE'));
    options.okText = this.t('TOUR_AGREEMENT_QUIT_BUTTON');
    options.cancelText = this.t('THUMBNAIL_MENU_CANCEL_TOOLTIP');
    const answer = this.canned(options, false);
    answer.then(
      () => {
        // Subscribed before the notify: a cancel that succeeds at once confirms within this call.
        const confirmation = onTopic(this.topic, Topics.cancelSuccessful, () => {
          confirmation.dispose();
          this.host?.send(IpcChannels.closeConfirmed);
        });
        this.topic.notify(Topics.cancelJob);
      },
      () => {},
    );
    return answer;
  }

  showPrinterUnreachableDialog(request: PrinterUnreachableRequest, caller: string): Promise<boolean> {
    if (this.shown) return this.refuse();
    const address = request?.host ?? '';
    const message = `${this.t('PRINTER_UNREACHABLE_DIALOG_OFFLINE')}<br><br>${this.t('PRINTER_UNREACHABLE_DIALOG_CHECK_CONNECTION')}`;
    const options = new MessageBoxOptions(message, address, IconTypes.AppLogo);
    options.okText = this.t('BUTTON_RETRY');
    options.cancelText = this.t('BUTTON_CHANGE_PRINTER');
    options.closeButtonVisible = false;
    // Without an address there is nothing to retry: only Change printer stays.
    options.okButtonVisible = address !== '';
    const backdrop = caller === 'job-settings' ? ' printer-unreachable-backdrop light-backdrop ' : ' printer-unreachable-backdrop ';
    return this.canned(options, false, ' printer-unreachable-box ', backdrop);
  }

  showRemovePrinterDialog(displayName: string): Promise<boolean> {
    if (this.shown) return this.refuse();
    // The title is plain text; the body is markup, so the name is escaped inside its emphasis.
    const options = new MessageBoxOptions(
      fill(this.t('REMOVE_DEVICE_CONFIRMATION'), `<b>${escapeMarkup(displayName)}</b>`),
      fill(this.t('REMOVE_DEVICE'), displayName),
      IconTypes.AppLogo,
    );
    options.okText = this.t('CONTEXT_MENU_REMOVE');
    options.cancelText = this.t('BUTTON_CANCEL');
    options.closeButtonVisible = false;
    return this.canned(options, true, ' destructive-ok ');
  }

  showDeletePresetDialog(name: string): Promise<boolean> {
    if (this.shown) return this.refuse();
    const shortName = name.length > PRESET_TITLE_NAME_LENGTH ? `${name.slice(0, PRESET_TITLE_NAME_LENGTH)}...` : name;
    const options = new MessageBoxOptions(this.t('PRESET_DELETE_MESSAGE'), fill(this.t('PRESET_DELETE_TITLE'), shortName), IconTypes.Warning);
    options.okText = this.t('BUTTON_DELETE');
    options.cancelText = this.t('BUTTON_CANCEL');
    return this.canned(options, true, ' destructive-ok ');
  }

  private t(key: string): string {
    return this.translation.get(key) ?? '';
  }

  private refuse(): Promise<boolean> {
    return Promise.reject(new Error(MESSAGE_BOX_SHOWN));
  }

  private canned(options: MessageBoxOptions, top: boolean, windowClass = '', backdropClass = ''): Promise<boolean> {
    this.options = options;
    this.top = top;
    this.windowClass = `${WINDOW_CLASS}${windowClass}`;
    this.backdropClass = `${BACKDROP_CLASS}${backdropClass}`;
    return this.showWithoutOptions();
  }

  private open(): Promise<boolean> {
    this.shown = true;
    const options = this.options ?? new MessageBoxOptions('');
    this.options = options;
    options.okText ??= this.defaultOk;
    options.cancelText ??= this.defaultCancel;
    options.titleIcon = this.icons ? this.icons.titleIcon(options.iconType) : new ModalIconService().titleIcon(options.iconType);
    this.logger.log(`message-box-service: show "${options.title}"`);
    const restore = () => {
      this.shown = false;
      this.top = false;
      this.windowClass = WINDOW_CLASS;
      this.backdropClass = BACKDROP_CLASS;
      this.logger.log('message-box-service: box ended');
    };
    const opening = this.modals
      ? this.modals.open(DialogNames.MessageBox, this.top, this.windowClass, this.backdropClass)
      : Promise.reject(new Error(NO_DIALOGS));
    return opening.then(
      (handle) => {
        return handle.result.then(
          () => {
            restore();
            return true;
          },
          () => {
            restore();
            return Promise.reject(false);
          },
        );
      },
      (error: unknown) => {
        restore();
        return Promise.reject(error);
      },
    );
  }
}

/** The page's string injection token for the one MessageBoxService, with the type it yields. */
export interface MessageBoxServiceToken {
  readonly messageBox: IMessageBoxService;
}
