// One of the header's own window buttons: minimize, maximize (restore down while maximized) and
// close. The maximize button also answers the host's close check, so each check is answered once.
import { Component, ElementRef, Inject, Injector, Input, NgZone, OnDestroy, OnInit } from '@angular/core';
import type { Observable } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import { DisposableStore } from '../../../shared/lifecycle';
import { onHostMessage } from '../../frame/ipc-renderer.service';
import { Topics } from '../../frame/topics';
import { answerCloseCheck } from './close-check';
import type { IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken, TranslationServiceToken, HooksEventsServiceToken } from '../../frame';
import type { PrintJobServiceToken } from '../../printing';

export type FrameCommand = 'minimize' | 'maximize' | 'close';

export interface FrameMessageBox {
  showCloseOnPrintingDialog(): Promise<void>;
  showCancelFromHooksDialog(): Promise<void>;
}
export interface FramePrinters {
  removingPrinter: boolean;
  removingPrinter$: Observable<boolean>;
}

const TOOLTIP_KEYS = {
  minimize: 'FRAME_TOOLTIP_MIN',
  maximize: 'FRAME_TOOLTIP_MAX',
  restore: 'FRAME_TOOLTIP_RESTORE_DOWN',
  close: 'FRAME_TOOLTIP_CLOSE',
} as const;
const REQUESTS = { minimize: IpcChannels.minimizeRequest, maximize: IpcChannels.maximizeRequest, close: IpcChannels.closeRequest } as const;

@Component({
  selector: 'framebutton',
  standalone: false,
  template: `<button
    type="button"
    class="frame-button"
    [class]="'frame-button frame-button-' + command"
    [class.maximized]="isMaximized"
    [attr.aria-label]="tooltip"
    [attr.tabindex]="tabIndex"
    [ngbTooltip]="tooltip"
    [placement]="placement"
    (click)="press()"
  >
    <svg viewBox="0 0 12 12" aria-hidden="true" [ngSwitch]="command">
      <path *ngSwitchCase="'minimize'" d="M1.5 6.5h9" stroke="currentColor" stroke-width="1.1" />
      <ng-container *ngSwitchCase="'maximize'">
        <rect *ngIf="!isMaximized" x="1.5" y="1.5" width="9" height="9" fill="none" stroke="currentColor" stroke-width="1.1" />
        <path *ngIf="isMaximized" d="M3.5 3.5V1.5h7v7h-2M1.5 3.5h7v7h-7z" fill="none" stroke="currentColor" stroke-width="1.1" />
      </ng-container>
      <path *ngSwitchCase="'close'" d="M1.5 1.5l9 9m0-9l-9 9" stroke="currentColor" stroke-width="1.1" />
    </svg>
  </button>`,
})
export class FrameButtonComponent implements OnInit, OnDestroy {
  @Input() command: FrameCommand = 'minimize';
  @Input() placement = 'bottom';
  @Input() tabIndex: number | undefined;

  isMaximized = false;
  tooltip = '';
  private texts: Record<keyof typeof TOOLTIP_KEYS, string> = { minimize: '', maximize: '', restore: '', close: '' };
  private listening = false;
  private presses = 0;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'initialized' | 'get'>,
    @Inject('messageBox') private readonly messageBox: FrameMessageBox,
    @Inject('printJob') private readonly printJob: Pick<PrintJobServiceToken['printJob'], 'printing'>,
    private readonly injector: Injector,
    @Inject('hooksEvents') private readonly hooks: Pick<HooksEventsServiceToken['hooksEvents'], 'hooksActive' | 'closeAppFromHooks'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    private readonly zone: NgZone,
    private readonly element: ElementRef<HTMLElement>,
  ) {}

  ngOnInit(): void {
    void this.hostMessages.invoke(IpcChannels.isMaximizedRequest).then((maximized) => this.zone.run(() => this.showMaximized(maximized === true)));
    this.subscriptions.add(
      this.translation.initialized.subscribe((loaded) => {
        if (!loaded) return;
        for (const name of Object.keys(TOOLTIP_KEYS) as (keyof typeof TOOLTIP_KEYS)[])
          this.texts[name] = this.translation.get(TOOLTIP_KEYS[name]) ?? TOOLTIP_KEYS[name];
        this.updateTooltip();
        if (!this.listening) this.listen();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  press(): void {
    // Every second press of the same button lets go of the focus.
    if (++this.presses % 2 === 0) this.blur();
    if (this.command === 'close' && this.hooks.hooksActive.value) {
      this.confirmCloseFromHooks();
      return;
    }
    this.hostMessages.send(REQUESTS[this.command]);
  }

  confirmCloseFromHooks(): void {
    this.messageBox.showCancelFromHooksDialog().then(
      () => {
        this.topic.notify(Topics.cancelJob);
        this.hooks.closeAppFromHooks?.();
      },
      () => undefined,
    );
  }

  private listen(): void {
    this.listening = true;
    const on = this.subscriptions.add.bind(this.subscriptions);
    if (this.command === 'maximize') {
      on(onHostMessage(this.hostMessages, IpcChannels.maximized, () => this.zone.run(() => this.showMaximized(true, true))));
      on(onHostMessage(this.hostMessages, IpcChannels.unmaximized, () => this.zone.run(() => this.showMaximized(false, true))));
      on(onHostMessage(this.hostMessages, IpcChannels.resized, () => this.topic.notify(Topics.paneSplitterResize)));
      on(
        onHostMessage(this.hostMessages, IpcChannels.closeCheck, () =>
          this.zone.run(() =>
            answerCloseCheck({
              hostMessages: this.hostMessages,
              printJob: this.printJob,
              // Asked for only now: the printers start after the start route, not with the header.
              printers: this.injector.get<FramePrinters>('printer' as never),
              messageBox: this.messageBox,
              log: (text) => this.logger.log(`frame-button: ${text}`),
            }),
          ),
        ),
      );
    }
    if (this.command === 'minimize') on(onHostMessage(this.hostMessages, IpcChannels.minimized, () => this.blur()));
  }

  private showMaximized(maximized: boolean, report = false): void {
    this.isMaximized = maximized;
    this.updateTooltip();
    if (report) this.topic.notify(Topics.paneSplitterResize);
  }

  private updateTooltip(): void {
    if (this.command === 'maximize') this.tooltip = this.isMaximized ? this.texts.restore : this.texts.maximize;
    else this.tooltip = this.texts[this.command];
  }

  private blur(): void {
    this.element.nativeElement.querySelector('button')?.blur();
  }
}
