// The notices subsystem's message box, held by the frame until that subsystem lands: one box at a
// time, its answer settled by the user's choice. The body is shown as markup, so it is sanitised
// here whoever built it. `pending` holds the open box; where the dialog service is there, the box
// also shows as a top dialog, whose buttons settle it.
import { Inject, Injectable, Optional, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { DialogNames } from '../app-constants';
import type { NgbModalService } from '../dialogs/ngb-modal.service';
import type { TranslationService } from '../translation/translation.service';
import { IpcChannels } from '../../../shared/host-messages';
import type { IpcRendererService } from '../ipc-renderer.service';
import type { ITopicService } from '../topic.service';
import { Topics } from '../topics';

/** Outside text put into the box's markup shows as itself, never as elements. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PRESET_TITLE_NAME_LENGTH = 14;

export interface MessageBoxRequest {
  readonly body: string;
  readonly title: string;
  readonly icon: string;
  readonly okText: string;
  readonly cancelText?: string;
  readonly showCancel?: boolean;
  readonly showClose?: boolean;
}

export interface OpenMessageBox extends MessageBoxRequest {
  confirm(): void;
  dismiss(reason?: unknown): void;
}

export interface IMessageBoxService {
  readonly pending: OpenMessageBox | null;
  show(body: string, title: string, icon: string, okText: string, cancelText?: string, showCancel?: boolean, showClose?: boolean): Promise<void>;
  showRemovePrinterDialog(displayName: string): Promise<void>;
  showDeletePresetDialog(name: string): Promise<void>;
  showCloseOnPrintingDialog(): Promise<void>;
  showCancelFromHooksDialog(): Promise<void>;
  showPrinterUnreachableDialog(printer: UnreachablePrinterRequest, caller: string): Promise<void>;
}

/** The printer a driver ticket named; only its address shows. */
export interface UnreachablePrinterRequest {
  readonly host?: string;
  readonly queue?: string;
}

@Injectable()
export class MessageBoxService implements IMessageBoxService {
  pending: OpenMessageBox | null = null;

  constructor(
    private readonly sanitizer: DomSanitizer,
    @Inject('translation') private readonly translation: Pick<TranslationService, 'get'>,
    @Optional() @Inject('ngbModalService') private readonly modals: NgbModalService | null = null,
    @Optional() @Inject('topic') private readonly topic: ITopicService | null = null,
    @Optional() @Inject('hostMessages') private readonly hostMessages: Pick<IpcRendererService, 'send'> | null = null,
  ) {}

  show(body: string, title: string, icon: string, okText: string, cancelText?: string, showCancel?: boolean, showClose?: boolean): Promise<void> {
    if (this.pending) throw new Error('shown');
    return new Promise<void>((resolve, reject) => {
      let view: Promise<NgbModalRef | undefined> = Promise.resolve(undefined);
      const settle = (fn: () => void) => {
        this.pending = null;
        void view.then((handle) => handle && this.modals?.closeActiveModal(handle, undefined));
        fn();
      };
      this.pending = {
        body: this.sanitizer.sanitize(SecurityContext.HTML, body) ?? '',
        title,
        icon,
        okText,
        cancelText,
        showCancel,
        showClose,
        confirm: () => settle(resolve),
        dismiss: (reason) => settle(() => reject(reason)),
      };
      if (!this.modals) return;
      const box = this.pending;
      view = this.modals.open(DialogNames.MessageBox, true).catch(() => undefined);
      // A box the widget ends by itself (Escape) is a cancel: its asker must not wait for ever.
      const ended = () => {
        if (this.pending === box) box.dismiss(false);
      };
      void view.then((handle) => handle?.result.then(ended, ended));
    });
  }

  showRemovePrinterDialog(displayName: string): Promise<void> {
    if (this.pending) return Promise.reject(new Error('shown'));
    const t = (key: string) => this.translation.get(key) ?? '';
    // The name comes from the printer or the user: the body is markup, the title plain text.
    const body = t('REMOVE_DEVICE_CONFIRMATION').replace('%0', () => `<b>${escapeMarkup(displayName)}</b>`);
    const title = t('REMOVE_DEVICE').replace('%0', () => displayName);
    return this.show(body, title, 'app-logo', t('CONTEXT_MENU_REMOVE'), t('BUTTON_CANCEL'), true, false);
  }

  /** A long name is cut in the title; the body is fixed text, so the name never reaches markup. */
  showDeletePresetDialog(name: string): Promise<void> {
    if (this.pending) return Promise.reject(new Error('shown'));
    const t = (key: string) => this.translation.get(key) ?? '';
    const shown = name.length > PRESET_TITLE_NAME_LENGTH ? `${name.slice(0, PRESET_TITLE_NAME_LENGTH)}...` : name;
    return this.show(t('PRESET_DELETE_MESSAGE'), t('PRESET_DELETE_TITLE').replace('%0', shown), 'warning', t('BUTTON_DELETE'), t('BUTTON_CANCEL'), true, true);
  }

  /** On Quit the send is cancelled, and the close is confirmed once the print bar reports it cancelled. */
  showCloseOnPrintingDialog(): Promise<void> {
    const t = (key: string) => this.translation.get(key) ?? key;
    const box = this.show(t('CLOSE_DIALOG_CONFIRMATION_MESSAGE'), t('CLOSE_DIALOG_CONFIRMATION_TITLE'), 'info', t('TOUR_AGREEMENT_QUIT_BUTTON'), t('THUMBNAIL_MENU_CANCEL_TOOLTIP'), true, true);
    box.then(
      () => {
        const topic = this.topic;
        if (!topic) return;
        const handle = topic.subscribe(Topics.cancelSuccessful, () => {
          topic.unsubscribe(Topics.cancelSuccessful, handle);
          this.hostMessages?.send(IpcChannels.closeConfirmed);
        });
        topic.notify(Topics.cancelJob);
      },
      () => undefined,
    );
    return box;
  }

  showCancelFromHooksDialog(): Promise<void> {
    if (this.pending) return Promise.reject(new Error('shown'));
    const t = (key: string) => this.translation.get(key) ?? key;
    return this.show(t('CANCEL_JOB_HOOKS_MESSAGE'), t('CANCEL_JOB_HOOKS_TITLE'), 'warning', t('BUTTON_CLOSE_APPLICATION'), t('NOT_NOW'), true, false);
  }

  /** Resolves on Retry and rejects with false on Change printer; a refusal rejects with an error. */
  showPrinterUnreachableDialog(printer: UnreachablePrinterRequest, _caller: string): Promise<void> {
    if (this.pending) return Promise.reject(new Error('shown'));
    const t = (key: string) => this.translation.get(key) ?? key;
    const body = `${t('PRINTER_UNREACHABLE_DIALOG_OFFLINE')}<br><br>${t('PRINTER_UNREACHABLE_DIALOG_CHECK_CONNECTION')}`;
    return this.show(body, printer?.host ?? '', 'app-logo', t('BUTTON_RETRY'), t('BUTTON_CHANGE_PRINTER'), true, false);
  }
}
