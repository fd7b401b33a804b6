// The main window's title strip: the logo with the title and, outside macOS, the feedback button,
// the Help and Preferences menus and the window's own buttons. It disables its menus while the
// page is busy, and on macOS keeps the native menu bar in step with the menu dictionary.
import { Component, Inject, NgZone, OnDestroy, OnInit, Optional, ViewChild } from '@angular/core';
import { distinctUntilChanged, takeWhile, type Observable } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import { DisposableStore, toDisposable } from '../../../shared/lifecycle';
import { HeaderMenus, MenuCommands } from '../../frame/app-constants';
import { onHostMessage } from '../../frame/ipc-renderer.service';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { MenuComponent, MenuItem, MenuItemServiceToken, OsxMenuServiceToken } from '../../menus';
import type { ConstantsServiceToken, HooksEventsServiceToken, IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken } from '../../frame';
import type { ProgressMaskStateServiceToken } from '../../intake';
import type { SurveyDialogServiceToken } from '../../help';
import type { PopupServiceToken } from '../../notices';

const TAG = 'header-component: ';
export const HEADER_LOGO = 'assets/images/header/headernubologo.svg';
/** The feedback pop-up waits this long after a survey becomes available. */
export const FEEDBACK_POPUP_DELAY_MS = 200;

export type HeaderOsxMenu = Pick<OsxMenuServiceToken['osxMenu'], 'updateMenuBar'>;
export type HeaderHooks = Pick<HooksEventsServiceToken['hooksEvents'], 'hooksActive' | 'hooksLowResActive'>;

@Component({
  selector: 'headercomponent',
  standalone: false,
  templateUrl: './header.component.html',
})
export class HeaderComponent implements OnInit, OnDestroy {
  helpMenuItems: MenuItem[] = [];
  preferenceMenuItems: MenuItem[] = [];
  showSystemControls = false;
  isOsx = false;
  showFrameButtons = false;
  isFullScreen = false;
  hooksIsActive: boolean | undefined;
  hooksLowResActive = false;
  processingMaskShown = false;
  feedbackSurveyAvailable = false;
  tourActive = false;
  printing = false;
  readonly logo = HEADER_LOGO;

  @ViewChild('feedbackMenu') feedbackMenu: MenuComponent | undefined;
  @ViewChild('helpMenu') helpMenu: MenuComponent | undefined;
  @ViewChild('prefMenu') prefMenu: MenuComponent | undefined;

  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('menuItem') private readonly menuItem: MenuItemServiceToken['menuItem'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('osxMenu') private readonly osxMenu: HeaderOsxMenu,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'IS_DARWIN' | 'IS_ELECTRON'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('hooksEvents') private readonly hooks: HeaderHooks,
    @Inject('processingMaskState') private readonly processingMask: Pick<ProgressMaskStateServiceToken['processingMaskState'], 'visible'>,
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Optional() @Inject('surveyDialog') private readonly survey: Pick<SurveyDialogServiceToken['surveyDialog'], 'getFeedbackSurveyAvailable$'> | null,
    @Optional() @Inject('popupService') private readonly popup: Pick<PopupServiceToken['popupService'], 'showFeedback'> | null,
    private readonly zone: NgZone,
  ) {}

  get busy(): boolean {
    return this.processingMaskShown || this.tourActive || this.printing;
  }

  get title(): string {
    return this.hooksIsActive ? 'ROVOZ_HOOKS_TITLE' : 'MENU_SYS';
  }

  get preferencesTooltip(): string {
    return this.hooksLowResActive ? 'LOW_RES_PREFERENCES_TOOLTIP' : 'FRAME_TOOLTIP_PREF';
  }

  ngOnInit(): void {
    this.isOsx = this.constants.IS_DARWIN;
    this.showSystemControls = !this.isOsx;
    if (this.showSystemControls) this.loadLists();
    this.showFrameButtons = this.constants.IS_ELECTRON;
    this.logger.log(
      `${TAG}showSystemControls ${this.showSystemControls}, isOsx ${this.isOsx}, showFrameButtons ${this.showFrameButtons}, feedbackSurveyAvailable ${this.feedbackSurveyAvailable}`,
    );
    this.subscribeTopics();
    this.followValues();
    this.subscriptions.add(
      onHostMessage(this.hostMessages, IpcChannels.fullScreenChanged, (_event, full) => this.zone.run(() => (this.isFullScreen = full === true))),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  updateMenusState(): void {
    if (this.feedbackMenu) this.feedbackMenu.disabled = this.busy;
    if (this.helpMenu) this.helpMenu.disabled = this.busy;
    if (this.prefMenu) this.prefMenu.disabled = this.busy || this.hooksLowResActive;
  }

  private loadLists(): void {
    this.helpMenuItems = this.menuItem.get(HeaderMenus.Help);
    this.preferenceMenuItems = this.menuItem.get(HeaderMenus.Preferences);
  }

  /** The menus on screen get the lists again; the tour rule writes into the same entries. */
  private handListsToMenus(): void {
    if (this.helpMenu) {
      this.helpMenu.items = this.helpMenuItems;
      this.helpMenu.updateMenuItemsState();
    }
    if (this.prefMenu) this.prefMenu.items = this.preferenceMenuItems;
  }

  private subscribeTopics(): void {
    const on = <T>(topic: string, handler: (payload: T) => void) =>
      this.subscriptions.add(onTopic<T>(this.topic, topic, (payload) => this.zone.run(() => handler(payload))));
    on<boolean>(Topics.printingChange, (printing) => {
      if (printing === this.printing) return;
      this.printing = printing;
      this.updateMenusState();
    });
    on(Topics.tourStarted, () => {
      this.tourActive = true;
      this.updateMenusState();
    });
    on(Topics.endTour, () => {
      this.tourActive = false;
      this.updateMenusState();
    });
    on<MenuItem[]>(Topics.headerItemChanged, (items) => {
      if (this.isOsx) return this.osxMenu.updateMenuBar([]);
      this.helpMenuItems = items;
      this.handListsToMenus();
    });
    on<MenuItem>(Topics.headerItemModified, (entry) => {
      if (this.isOsx) this.osxMenu.updateMenuBar(entry?.disabled ? [entry.command] : []);
    });
    on(Topics.menuDictionaryUpdated, () => {
      if (this.isOsx) return this.osxMenu.updateMenuBar([MenuCommands.tour]);
      this.loadLists();
      this.handListsToMenus();
    });
  }

  private followValues(): void {
    const availability = this.survey?.getFeedbackSurveyAvailable$?.();
    if (availability) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      this.subscriptions.add(toDisposable(() => clearTimeout(timer)));
      this.subscriptions.add(
        availability.pipe(takeWhile((value) => value !== true && value !== false, true)).subscribe((value) =>
          this.zone.run(() => {
            this.feedbackSurveyAvailable = value === true;
            this.logger.log(`${TAG}feedback survey available: ${String(value)}`);
            if (value === true) timer = setTimeout(() => this.popup?.showFeedback?.(), FEEDBACK_POPUP_DELAY_MS);
          }),
        ),
      );
    }
    this.subscriptions.add(this.hooks.hooksActive.subscribe((active) => this.zone.run(() => (this.hooksIsActive = active))));
    const follow = (source: Observable<boolean>, set: (value: boolean) => void, current: () => boolean) =>
      this.subscriptions.add(
        source.pipe(distinctUntilChanged()).subscribe((value) =>
          this.zone.run(() => {
            if (value === current()) return;
            set(value);
            this.updateMenusState();
          }),
        ),
      );
    follow(
      this.hooks.hooksLowResActive,
      (v) => (this.hooksLowResActive = v),
      () => this.hooksLowResActive,
    );
    follow(
      this.processingMask.visible,
      (v) => (this.processingMaskShown = v),
      () => this.processingMaskShown,
    );
  }
}
