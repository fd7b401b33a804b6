// On macOS the menus of the dictionary become the native application menu: this service builds
// its template, has the host install it, carries out the commands the host reports back, keeps
// the entries' enabled state in step with the page, and answers the host's close check. Other
// screens inject it everywhere, but only on macOS does it listen to anything.
import { Inject, Injectable, Injector, OnDestroy, Optional } from '@angular/core';
import { Router } from '@angular/router';
import { distinctUntilChanged, takeWhile, type Observable } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { HeaderMenus, MenuCommands } from '../frame/app-constants';
import { desktopInterface } from '../frame/app-util';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { Shortcuts } from '../chrome';
import { answerCloseCheck } from '../chrome';
import type { MenuItem } from './menu-definitions';
import type { MenuItemServiceToken } from './menu-item.service';
import type {
  ConstantsServiceToken,
  IpcRendererServiceToken,
  LoggerServiceToken,
  NgbModalServiceToken,
  TopicServiceToken,
  TranslationServiceToken,
} from '../frame';
import type { PrintJobServiceToken } from '../printing';
import type { AiAssistantServiceToken } from '../help';

const TAG = 'osxmenu-service: ';

/** The commands the first-run tour disables. */
export const TOUR_EXCLUDED: readonly string[] = Object.freeze([
  'prefDialog',
  'printerDialog',
  'jobHistoryDialog',
  MenuCommands.userGuide,
  MenuCommands.tour,
  'cipDialog',
  'aboutDialog',
  'getHelpDialog',
  MenuCommands.chatAssistant,
  MenuCommands.feedback,
]);

export interface MenuTemplateItem {
  label?: string;
  accelerator?: string;
  role?: string;
  command?: string;
  enabled?: boolean;
  type?: 'separator';
}

export interface MenuTemplateMenu {
  type: 'submenu';
  role: string;
  label: string;
  submenu: MenuTemplateItem[];
}

export interface NativeMenu {
  buildFromTemplate(template: unknown): Promise<void>;
  setApplicationMenu(template: unknown): Promise<void>;
}

export interface OsxNeighbours {
  printJob: { printing: boolean; printing$?: Observable<boolean> };
  printers: { removingPrinter: boolean; removingPrinter$: Observable<boolean> };
  messageBox: { showCloseOnPrintingDialog(): Promise<void> };
}

@Injectable()
export class OsxMenuService implements OnDestroy {
  feedbackSurveyAvailable = false;
  modalIsOpen = false;
  oldThumbnailsExist = false;
  oldPrinting = false;
  /** The host's menu operations; the desktop interface's own unless a test gives others. */
  nativeMenu: () => NativeMenu | undefined = () => (desktopInterface() as { menu?: NativeMenu } | undefined)?.menu;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('menuItem') private readonly menuItem: Pick<MenuItemServiceToken['menuItem'], 'get' | 'role' | 'translateKey' | 'remove'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'IS_DARWIN' | 'IS_DEBUG' | 'SELECTED_LANGUAGE'>,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'load' | 'get'>,
    @Inject('ngbModalService') private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'hasDialog' | 'open'>,
    @Inject('printJob') private readonly printJob: Pick<PrintJobServiceToken['printJob'], 'printing' | 'printing$'>,
    private readonly injector: Injector,
    @Inject('messageBox') private readonly messageBox: OsxNeighbours['messageBox'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Optional() private readonly router: Router | null,
    @Optional() @Inject('tourManager') private readonly tourManager: { tourStarted?: boolean; end?(): void } | null,
    @Optional() @Inject('aiAssistantService') private readonly assistant: Pick<AiAssistantServiceToken['aiAssistantService'], 'show'> | null,
    @Optional() @Inject('surveyDialog') private readonly survey: { getFeedbackSurveyAvailable$?(): Observable<boolean | undefined | null> } | null,
  ) {
    if (this.constants.IS_DARWIN) this.listen();
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  /** Rebuilds the whole application menu; returns at once, the menu is installed once the texts are in. */
  updateMenuBar(excluded: string[] = []): void {
    const disabled = this.feedbackSurveyAvailable ? [...excluded] : [...excluded, MenuCommands.feedback];
    const names = [
      HeaderMenus.System,
      ...(this.constants.IS_DEBUG ? [HeaderMenus.Developer] : []),
      HeaderMenus.Help,
      ...(this.feedbackSurveyAvailable ? [HeaderMenus.Feedback] : []),
      HeaderMenus.Window,
    ];
    const labels: { target: { label?: string }; key: string }[] = [];
    const template = names.map((name) => this.addToTemplate(name, disabled, labels));
    void this.translation.load().then(async () => {
      for (const { target, key } of labels) target.label = this.translation.get(key) ?? key;
      const menu = this.nativeMenu();
      if (!menu) return;
      try {
        await menu.buildFromTemplate(template);
      } catch (error) {
        this.logger.log(`${TAG}the menu template was refused: ${String(error)}`);
        return;
      }
      await menu.setApplicationMenu(template);
    });
  }

  menuItemChosen(command: string): void {
    this.hostMessages.send(IpcChannels.showWindow);
    const topics: Record<string, string> = {
      [MenuCommands.tour]: Topics.showGuidedTour,
      [MenuCommands.feedback]: Topics.showFeedback,
      [MenuCommands.deleteAll]: Topics.deleteAllThumbnails,
      [MenuCommands.selectAll]: Topics.selectAllThumbnails,
      [MenuCommands.copyPage]: Topics.clickCopiesThumbnails,
      [MenuCommands.deletePage]: Topics.clickDeleteThumbnails,
    };
    if (command === MenuCommands.quit) {
      this.hostMessages.send(IpcChannels.menuQuitNotice);
      void desktopInterface()?.app?.quit();
    } else if (command === MenuCommands.userGuide) this.openUserGuide();
    else if (command === MenuCommands.chatAssistant) this.assistant?.show?.();
    else if (topics[command]) this.topic.notify(topics[command]!);
    else this.openModal(command);
  }

  openModal(name: string): void {
    if (this.tourManager?.tourStarted) return;
    const inTour = this.isInTour();
    if (inTour) this.tourManager?.end?.();
    if (!this.modals.hasDialog(name) || inTour || this.modalIsOpen) return;
    this.modalIsOpen = true;
    this.modals.open(name).then(
      () => (this.modalIsOpen = false),
      () => (this.modalIsOpen = false),
    );
  }

  checkTourCommandByThumbnails(exist: boolean): void {
    if (exist === this.oldThumbnailsExist) return;
    this.logger.log(`${TAG}Thumbnails state changed: ${this.oldThumbnailsExist} → ${exist}`);
    try {
      if (exist) {
        this.logger.log(`${TAG}Enabling all menu commands as thumbnails now exist`);
        this.updateMenuBar([]);
      } else {
        this.logger.log(`${TAG}Disabling tour command as no thumbnails exist`);
        this.updateMenuBar([MenuCommands.tour]);
      }
    } catch (error) {
      this.logger.log(`${TAG}Error updating menu based on thumbnails state: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.oldThumbnailsExist = exist;
  }

  checkTourCommandByPrinting(printing: boolean): void {
    if (printing === this.oldPrinting) return;
    this.logger.log(`${TAG}Printing state changed: ${this.oldPrinting} → ${printing}`);
    try {
      if (printing) {
        this.logger.log(`${TAG}Disabling tour command`);
        this.updateMenuBar([MenuCommands.tour]);
      } else if (this.oldThumbnailsExist) {
        this.logger.log(`${TAG}Enabling all menu commands as no printing and thumbnails exist`);
        this.updateMenuBar([]);
      }
    } catch (error) {
      this.logger.log(`${TAG}Error updating menu based on printing state: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.oldPrinting = printing;
  }

  private addToTemplate(name: string, disabled: readonly string[], labels: { target: { label?: string }; key: string }[]): MenuTemplateMenu {
    const entry: MenuTemplateMenu = { type: 'submenu', role: this.menuItem.role(name), label: '', submenu: [] };
    labels.push({ target: entry, key: this.menuItem.translateKey(name) });
    for (const item of this.menuItem.get(name)) entry.submenu.push(this.itemEntry(item, disabled, labels));
    return entry;
  }

  private itemEntry(item: MenuItem, disabled: readonly string[], labels: { target: { label?: string }; key: string }[]): MenuTemplateItem {
    if (item.isSeperator) return { type: 'separator' };
    const entry: MenuTemplateItem = {
      label: '',
      accelerator: item.shortcut,
      ...(item.role ? { role: item.role } : {}),
      command: item.command,
      enabled: !disabled.includes(item.command),
    };
    labels.push({ target: entry, key: item.translateKey });
    return entry;
  }

  private openUserGuide(): void {
    this.hostMessages.send(IpcChannels.openUserGuide, this.constants.SELECTED_LANGUAGE ?? 'en');
  }

  private isInTour(): boolean {
    return (this.router?.url ?? '').includes('tour');
  }

  private listen(): void {
    const store = this.subscriptions;
    store.add(onHostMessage(this.hostMessages, IpcChannels.menuItemChosen, (_event, command) => this.menuItemChosen(command)));
    store.add(
      onHostMessage(this.hostMessages, IpcChannels.updateDownloaded, () => {
        const entry = this.menuItem.get(HeaderMenus.Help).find((candidate) => candidate.name === 'Manual update');
        if (entry) this.menuItem.remove(entry, HeaderMenus.Help);
      }),
    );
    store.add(
      onHostMessage(this.hostMessages, IpcChannels.closeCheck, () =>
        answerCloseCheck({
          hostMessages: this.hostMessages,
          printJob: this.printJob,
          printers: this.injector.get<OsxNeighbours['printers']>('printer' as never),
          messageBox: this.messageBox,
          log: (t) => this.logger.log(`${TAG}${t}`),
        }),
      ),
    );
    store.add(onTopic(this.topic, Shortcuts.openHelpMenu, () => this.openUserGuide()));
    const forward = (shortcut: string, topic: string) => store.add(onTopic(this.topic, shortcut, () => this.topic.notify(topic)));
    forward(Shortcuts.selectAll, Topics.selectAllThumbnails);
    forward(Shortcuts.deleteAll, Topics.deleteAllThumbnails);
    forward(Shortcuts.copies, Topics.clickCopiesThumbnails);
    forward(Shortcuts.deletePage, Topics.clickDeleteThumbnails);
    store.add(onTopic<boolean>(this.topic, Topics.thumbnailsExist, (exist) => this.checkTourCommandByThumbnails(exist === true)));
    store.add(onTopic(this.topic, Topics.tourStarted, () => this.updateMenuBar([...TOUR_EXCLUDED])));
    store.add(onTopic(this.topic, Topics.endTour, () => this.updateMenuBar([])));
    if (this.printJob.printing$)
      store.add(this.printJob.printing$.pipe(distinctUntilChanged()).subscribe((printing) => this.checkTourCommandByPrinting(printing === true)));
    const availability = this.survey?.getFeedbackSurveyAvailable$?.();
    if (availability) {
      store.add(
        availability.pipe(takeWhile((value) => value !== true && value !== false, true)).subscribe((value) => {
          if (value !== true && value !== false) return;
          this.feedbackSurveyAvailable = value;
          this.logger.log(`${TAG}Feedback survey availability changed to: ${value}. Will ${value ? 'enable item' : 'disable item'}`);
        }),
      );
    }
  }
}

/** The page's string injection token for the one OsxMenuService, with the type it yields. */
export interface OsxMenuServiceToken {
  readonly osxMenu: OsxMenuService;
}
