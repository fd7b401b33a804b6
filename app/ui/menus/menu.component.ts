// One menu of the main page: a dropdown of dictionary entries (Help, Preferences, Edit) or the
// single Feedback button. The element carries out the chosen entry, binds its menu's hotkey
// topics and keeps the tour entry's enabled state. The screen that places it decides `disabled`.
import { Component, ElementRef, HostListener, Inject, Injector, Input, NgZone, OnDestroy, OnInit, Optional, ViewChild } from '@angular/core';
import type { NgbDropdown } from '@ng-bootstrap/ng-bootstrap';
import { distinctUntilChanged, type Observable } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { DialogNames, HeaderMenus, MenuCommands } from '../frame/app-constants';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { Shortcuts } from '../chrome';
import { KeyCode } from '../frame/model-enums';
import { ManualUpdateService } from '../updates';
import type { MenuItem } from './menu-definitions';
import type {
  ConstantsServiceToken,
  IpcRendererServiceToken,
  LoggerServiceToken,
  NgbModalServiceToken,
  TopicServiceToken,
  HooksEventsServiceToken,
} from '../frame';
import type { PrintJobServiceToken } from '../printing';
import type { AiAssistantServiceToken, SurveyDialogServiceToken } from '../help';

const TAG = 'menu-controller: ';
export const FEEDBACK_SURVEY_URL_TYPE = 'Feedback Survey';
const OPEN_LIST_SELECTOR = '.dropdown-menu';
/** Dictionary entries the tour rule disabled, whichever element applied it (the screens make new ones). */
const disabledByRule = new WeakSet<MenuItem>();
/**
 * The part of the page list's state that is needed here. The method is optional, and a state
 * without it counts as having no overlay open.
 */
export interface CopiesOverlaySource {
  hasMarkForCopies?(): boolean;
}

/**
 * The facts that decide whether the tour can run: pages must exist and the other three must be
 * false.
 */
interface TourInputs {
  pagesExist: boolean;
  printing: boolean;
  lowRes: boolean;
  processing: boolean;
}

/**
 * A chosen entry passes from itemClick through dispatch to a dialog, a host message, the assistant
 * or a topic. Hotkeys arrive as topics instead and mostly skip the entries, so a disabled entry
 * does not stop them.
 */
@Component({
  selector: 'menu',
  standalone: false,
  templateUrl: './menu.component.html',
})
export class MenuComponent implements OnInit, OnDestroy {
  /**
   * Compared with the HeaderMenus names. It decides which hotkey topics are bound at
   * initialisation, so a later change of name binds nothing new.
   */
  @Input() name = '';
  @Input() items: MenuItem[] = [];
  /**
   * Matched as a part of the hotkey's topic name in openMenu; while it is empty, the menu cannot
   * be opened by hotkey.
   */
  @Input() shortcut = '';
  @Input() tooltip = '';
  @Input() tabIndex: number | undefined;
  @Input() disabled = false;
  @Input() rightAlign = false;

  @ViewChild('drop') dropdown: NgbDropdown | undefined;

  isOpen = false;
  /**
   * Index into items. Each opening or closing sets it to -1, so the first Down selects entry 0.
   */
  arrowKey = 0;
  openedModalName: string | undefined;
  feedbackOpened = false;
  private readonly tour: TourInputs = { pagesExist: false, printing: false, lowRes: false, processing: false };
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'SELECTED_LANGUAGE'>,
    @Inject('ngbModalService') private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'hasDialog' | 'open'>,
    @Inject('printJob') private readonly printJob: Pick<PrintJobServiceToken['printJob'], 'printing$'>,
    @Inject('hooksEvents') private readonly hooks: Pick<HooksEventsServiceToken['hooksEvents'], 'hooksLowResActive'>,
    private readonly injector: Injector,
    @Optional() @Inject('aiAssistantService') private readonly assistant: Pick<AiAssistantServiceToken['aiAssistantService'], 'show'> | null,
    @Optional() @Inject('surveyDialog') private readonly survey: Pick<SurveyDialogServiceToken['surveyDialog'], 'show'> | null,
    private readonly zone: NgZone,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  get isFeedback(): boolean {
    return this.name === HeaderMenus.Feedback;
  }

  get isEdit(): boolean {
    return this.name === HeaderMenus.Edit;
  }

  /**
   * An outside click closes the list, except while the page list's copies overlay is open. The
   * widget fixes its own closing rule when the list opens, and the overlay opens later, so the
   * element closes the list itself.
   */
  @HostListener('document:click', ['$event'])
  outsideClick(event: MouseEvent): void {
    // The overlay is asked about last, so the page list's state is looked up only for an outside
    // click while the list is open.
    if (!this.isOpen || this.host.nativeElement.contains(event.target as Node | null) || this.hasCopiesOverlayOpen()) return;
    this.close();
  }

  @HostListener('document:keydown.escape')
  escape(): void {
    if (this.isOpen) this.close();
  }

  ngOnInit(): void {
    // A binding can pass null or undefined over the default, and the code below iterates over the
    // list.
    this.items ??= [];
    this.rightAlign ??= false;
    this.bindHotkeys();
    // These topics concern the tour, whose entry is in Help alone. Other menus keep pagesExist
    // false, which has no effect on lists without that entry.
    if (this.name === HeaderMenus.Help) {
      this.subscriptions.add(onTopic<boolean>(this.topic, Topics.thumbnailsExist, (exist) => this.tourInput('pagesExist', exist === true)));
      this.subscriptions.add(onTopic(this.topic, Topics.thumbnailProcessFiles, () => this.tourInput('processing', true)));
      this.subscriptions.add(onTopic(this.topic, Topics.thumbnailsReady, () => this.tourInput('processing', false)));
    }
    // The source may be missing, in which case the fact keeps its starting value of false.
    const follow = (source: Observable<boolean> | undefined, field: 'printing' | 'lowRes') =>
      source && this.subscriptions.add(source.pipe(distinctUntilChanged()).subscribe((value) => this.tourInput(field, value === true)));
    follow(this.printJob?.printing$, 'printing');
    follow(this.hooks?.hooksLowResActive, 'lowRes');
    // The counterpart of the feedbackOpened topic bound in bindHotkeys: that one sets the flag,
    // this message from the host clears it.
    this.subscriptions.add(onHostMessage(this.hostMessages, IpcChannels.feedbackWindowClosed, () => this.zone.run(() => (this.feedbackOpened = false))));
    // Needed even though the inputs call the rule themselves: values equal to the starting ones
    // are ignored there, and without this call the tour would be enabled before any pages exist.
    this.updateMenuItemsState();
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  itemClick(command: string | undefined, entry?: MenuItem, event?: Event): void {
    if (command === undefined && !entry) throw new Error('args');
    this.logger.log(`${TAG}itemClick - args: ${JSON.stringify({ command, entry })}`);
    event?.preventDefault();
    // A disabled entry ends here, with the list left open and the event kept from listeners
    // further up.
    if (entry?.disabled) {
      event?.stopPropagation();
      this.logger.log(`${TAG}itemClick - item is disabled, ignoring`);
      return;
    }
    this.dispatch(command ?? '');
    // Copying leaves the list open; every other command closes it once it has been dispatched.
    if (command !== MenuCommands.copyPage) this.close();
  }

  keyDown(event: KeyboardEvent): void {
    const last = this.items.length - 1;
    switch (event.keyCode) {
      case KeyCode.Down:
        if (this.arrowKey < last) this.arrowKey++;
        break;
      case KeyCode.Up:
        if (this.arrowKey > 0) this.arrowKey--;
        break;
      case KeyCode.Enter: {
        // With nothing selected or the list closed, the key is left to its default action, since
        // neither it nor its propagation is stopped.
        if (this.arrowKey < 0 || !this.isOpen) return;
        const entry = this.items[this.arrowKey];
        if (entry) this.itemClick(entry.command, entry);
        event.preventDefault();
        event.stopPropagation();
        break;
      }
    }
  }

  /** Every change of the dropdown's open state, whoever caused it. */
  toggled(open: boolean): void {
    this.arrowKey = -1;
    // Set before the topics go out: the Edit menu itself listens for enableTabindexNavigation and
    // closes when open, so its own notice must find it already closed.
    this.isOpen = open;
    if (open) {
      this.host.nativeElement.querySelector<HTMLElement>(OPEN_LIST_SELECTOR)?.focus();
      this.topic.notify(Topics.disableTabindexNavigation, OPEN_LIST_SELECTOR);
    } else {
      (this.host.nativeElement.ownerDocument.activeElement as HTMLElement | null)?.blur();
      this.topic.notify(Topics.enableTabindexNavigation);
    }
  }

  openMenu(hotkeyTopic: string): void {
    // The empty shortcut is ruled out first because every string includes the empty one, and any
    // hotkey topic would then match.
    if (!this.shortcut || this.disabled || !hotkeyTopic.includes(this.shortcut)) return;
    this.zone.run(() => {
      this.isOpen = true;
      this.dropdown?.open();
    });
  }

  /** A dialog by hotkey: neither the menu's nor the entry's disabled flag counts here. */
  openDialog(dialogName: string): void {
    // Exactly one entry must carry the dialog's command; with none, as when the menu does not
    // offer the dialog, the hotkey does nothing.
    if (this.items.filter((entry) => entry.command === dialogName).length === 1) this.executeMenuItem(dialogName);
  }

  executeMenuItem(dialogName: string): void {
    // The name is held until the dialog's promise settles, so pressing the hotkey again does not
    // open a second copy.
    if (this.openedModalName === dialogName) return;
    this.openedModalName = dialogName;
    this.zone.run(() => {
      this.modals.open(dialogName).then(
        () => (this.openedModalName = undefined),
        (error: unknown) => {
          // Cleared on failure as well, or this menu could not open the dialog again.
          this.openedModalName = undefined;
          console.error(`MenuComponent: Error opening dialog "${dialogName}": ${String(error)}`);
        },
      );
    });
  }

  openUserGuide(): void {
    this.hostMessages.send(
      IpcChannels.openUserGuide,
      this.constants.SELECTED_LANGUAGE ?? 'en',
      '',
      typeof navigator === 'undefined' ? false : navigator.onLine,
    );
  }

  openFeedback(): void {
    this.survey?.show?.(FEEDBACK_SURVEY_URL_TYPE);
  }

  /** The entries with "tour" excluded while the tour cannot run; the flags land in the dictionary's own entries. */
  updateMenuItemsState(): void {
    const { pagesExist, printing, lowRes, processing } = this.tour;
    // Until pages exist the tour is excluded. Once they do and nothing is printing, processing or
    // in low resolution, the list is empty and the entry is enabled again.
    this.disableItems(!pagesExist || printing || lowRes || processing ? [MenuCommands.tour] : []);
  }

  /**
   * Disables the entries of the excluded commands and enables again those this rule disabled.
   * An entry another owner disabled (a notice's entry once its update is under way) stays so:
   * the rule runs on every change of the list, and would otherwise undo that owner at once.
   */
  disableItems(excluded: readonly string[]): void {
    for (const entry of this.items) {
      // A match on part of the command is enough, so an empty string among the excluded would
      // disable the whole menu.
      if (excluded.some((command) => entry.command.includes(command))) {
        entry.disabled = true;
        disabledByRule.add(entry);
      } else if (disabledByRule.delete(entry)) entry.disabled = false;
    }
    // A new array of the same entries: the change shows to anyone comparing references, while the
    // flags stay on the shared objects.
    this.items = [...this.items];
  }

  /** The page list's state is asked for only when it matters, so the header does not bring it up at start. */
  hasCopiesOverlayOpen(): boolean {
    // The null default keeps this from throwing when no state is provided; the answer is then
    // false.
    const state = this.injector.get<CopiesOverlaySource | null>('thumbnailState' as never, null);
    return state?.hasMarkForCopies?.() === true;
  }

  private close(): void {
    this.dropdown?.close();
    // Set here as well, because the dropdown may not exist, for instance before the view is ready.
    this.isOpen = false;
  }

  /**
   * The order decides: manual update first, then any name the modal service knows as a dialog,
   * then the user guide and the assistant, and last the topics. For example, "selectAll" is sent
   * as a topic if no dialog has that name. A command found nowhere, such as a divider's empty one,
   * is dropped.
   */
  private dispatch(command: string): void {
    if (command === DialogNames.ManualUpdate) return void this.injector.get(ManualUpdateService, null)?.openFromMenu();
    if (command && this.modals.hasDialog(command)) return this.executeMenuItem(command);
    const topics: Record<string, string> = {
      [MenuCommands.tour]: Topics.showGuidedTour,
      [MenuCommands.selectAll]: Topics.selectAllThumbnails,
      [MenuCommands.deleteAll]: Topics.deleteAllThumbnails,
      [MenuCommands.copyPage]: Topics.clickCopiesThumbnails,
      [MenuCommands.deletePage]: Topics.clickDeleteThumbnails,
    };
    if (command === MenuCommands.userGuide) this.openUserGuide();
    else if (command === MenuCommands.chatAssistant) this.assistant?.show?.();
    else if (topics[command]) this.topic.notify(topics[command]!);
  }

  private tourInput(field: keyof TourInputs, value: boolean): void {
    // Repeated values stop here, which spares a new items array and a pass through the zone.
    if (this.tour[field] === value) return;
    this.tour[field] = value;
    this.zone.run(() => this.updateMenuItemsState());
  }

  /**
   * Binds by the menu's name; a name without a case gets no hotkeys. The subscriptions go into the
   * store and end with the element.
   */
  private bindHotkeys(): void {
    const on = (topic: string, handler: () => void) => this.subscriptions.add(onTopic(this.topic, topic, handler));
    switch (this.name) {
      case HeaderMenus.Help:
        on(Shortcuts.openHelpMenu, () => this.openMenu(Shortcuts.openHelpMenu));
        on(Shortcuts.openUserGuide, () => this.openUserGuide());
        break;
      case HeaderMenus.Preferences:
        on(Shortcuts.openPreferencesMenu, () => this.openMenu(Shortcuts.openPreferencesMenu));
        on(Shortcuts.openGeneralPreferences, () => this.openDialog('prefDialog'));
        on(Shortcuts.openPrinterPreferences, () => this.openDialog('printerDialog'));
        on(Shortcuts.openJobHistory, () => this.openDialog('jobHistoryDialog'));
        break;
      case HeaderMenus.Edit:
        // The Edit hotkeys send the same topics as the entries do, without consulting the list or
        // its flags.
        on(Shortcuts.copies, () => this.topic.notify(Topics.clickCopiesThumbnails));
        on(Shortcuts.deletePage, () => this.topic.notify(Topics.clickDeleteThumbnails));
        on(Shortcuts.selectAll, () => this.topic.notify(Topics.selectAllThumbnails));
        on(Shortcuts.deleteAll, () => this.topic.notify(Topics.deleteAllThumbnails));
        // Edit closes when tab navigation is enabled again, unless the copies overlay is open,
        // since the list has to stay behind it.
        on(Topics.enableTabindexNavigation, () => {
          if (this.isOpen && !this.hasCopiesOverlayOpen()) this.zone.run(() => this.close());
        });
        break;
      case HeaderMenus.Feedback:
        on(Topics.feedbackOpened, () => this.zone.run(() => (this.feedbackOpened = true)));
        break;
    }
  }
}
