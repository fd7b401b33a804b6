// One tracked printer as a card: status icon, picture, name with badges, address, Enter PIN and a
// menu with Edit and Remove. It does no printer work: it hands the address to its host and keeps
// its look current from the status records and topics of the printer services.
import {
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Inject,
  Input,
  Output,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  type SimpleChanges,
} from '@angular/core';
import { DisposableStore, toDisposable } from '../../../shared/lifecycle';
import { PrinterCardStatuses, PrinterStatuses } from '../../frame/app-constants';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { PrinterStatus, TrackedPrinter } from '../models';
import type { PrinterCardInfo, PrinterCardStatusDisplayServiceToken, PrinterIconServiceToken } from '../printer-status-display.service';
import type { TopicServiceToken } from '../../frame';
import type { PrinterServiceToken } from '../printer.service';
import type { MessageBoxServiceToken } from '../../notices';
import type { PrinterStatusServiceToken } from '../printer-status.service';
import type { PrinterSettingsServiceToken } from '../printer-settings.service';
import type { PrintJobServiceToken } from '../../printing';

export const LOADING_IMAGE = './assets/images/general/icon_loading.gif';
export const FALLBACK_TIME = 10000;
const MENU_SCROLL_DELAY = 100;
const MENU_SELECTOR = '.dropdown-menu';
const DIALOG_SELECTOR = '.modal-content';

type MenuEntry = 'dropdownEdit' | 'dropdownDelete';
const isOffline = (status: string | undefined) => status === PrinterStatuses.Unreachable || status === PrinterStatuses.Disconnected;

/** The clock the card's single-shot timers run on; page specs give their own. */
export interface CardClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
export const SYSTEM_CLOCK: CardClock = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };

@Component({
  selector: 'printercard',
  standalone: false,
  templateUrl: './printer-card.component.html',
  styleUrls: ['./printer-card.component.css'],
})
export class PrinterCardComponent implements OnInit, OnChanges, OnDestroy {
  @Input() card!: TrackedPrinter;
  @Input() index = 0;
  @Input() popoverdisabled = false;
  @Output() readonly edit = new EventEmitter<string>();
  @Output() readonly remove = new EventEmitter<string>();

  statusInfo: PrinterCardInfo | null = null;
  imageSrc = LOADING_IMAGE;
  hasPrinterImage = false;
  openPopoverButtonTooltip: string | null = null;
  enterPINdisabled = false;
  menuOpen = false;
  isOpen = false;
  pinRequired = false;
  authenticationError = false;
  focusedElement: MenuEntry = 'dropdownEdit';

  clock: CardClock = SYSTEM_CLOCK;
  private readonly disposables = new DisposableStore();
  private started = false;

  constructor(
    @Inject('printerCardStatusDisplay') private readonly cardDisplay: PrinterCardStatusDisplayServiceToken['printerCardStatusDisplay'],
    @Inject('printerIcon') private readonly icons: PrinterIconServiceToken['printerIcon'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('printJob') private readonly printJob: Pick<PrintJobServiceToken['printJob'], 'printing' | 'printerAddress' | 'printing$'>,
    @Inject('printer') private readonly printers: PrinterServiceToken['printer'],
    @Inject('messageBox') private readonly messageBox: MessageBoxServiceToken['messageBox'],
    @Inject('printerStatus') private readonly printerStatus: PrinterStatusServiceToken['printerStatus'],
    @Inject('printerSettings') private readonly printerSettings: PrinterSettingsServiceToken['printerSettings'],
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['card'] && this.card && this.card.viveZodedov && !this.hasPrinterImage && this.card.cardStatus !== PrinterCardStatuses.Pending)
      this.showPicture();
  }

  ngOnInit(): void {
    const sendingHere = this.sendingHere();
    this.popoverdisabled = this.popoverdisabled || sendingHere;
    this.openPopoverButtonTooltip = sendingHere ? 'PRINT_BUTTON_SENDING' : null;
    this.enterPINdisabled = isOffline(this.card.status);
    this.updateStatusInfo();
    this.disposables.add(
      onTopic<PrinterStatus>(this.topic, Topics.printerStatus, (record) => {
        if (record?.address !== this.card.address) return;
        this.updateStatusInfo();
        this.enterPINdisabled = isOffline(record.status);
      }),
    );
    this.disposables.add(
      onTopic(this.topic, Topics.updatePrinterIcon, () => {
        if (this.card.viveZodedov && !this.hasPrinterImage) {
          this.clearFallback();
          this.showPicture();
        }
      }),
    );
    this.disposables.add(onTopic(this.topic, Topics.closePrinterCardMenu, () => (this.menuOpen = false)));
    const sending = this.printJob.printing$.subscribe((printing) => {
      if (!this.started) return;
      if (printing && this.sendingHere()) {
        this.popoverdisabled = true;
        this.openPopoverButtonTooltip = 'PRINT_BUTTON_SENDING';
      } else if (!printing) {
        this.popoverdisabled = false;
        this.openPopoverButtonTooltip = null;
      }
    });
    this.disposables.add(toDisposable(() => sending.unsubscribe()));
    this.started = true;
    this.fallback = this.clock.setTimeout(() => {
      this.fallback = undefined;
      if (this.card.viveZodedov && !this.hasPrinterImage) this.showPicture();
    }, FALLBACK_TIME);
  }

  private fallback: unknown;
  private clearFallback(): void {
    if (this.fallback !== undefined) this.clock.clearTimeout(this.fallback);
    this.fallback = undefined;
  }

  ngOnDestroy(): void {
    this.clearFallback();
    this.disposables.dispose();
  }

  get dimmed(): boolean {
    return this.card.cardStatus === PrinterCardStatuses.Disconnected || this.card.cardStatus === PrinterCardStatuses.Unreachable;
  }
  get showPinBadge(): boolean {
    return !!this.card.password && !this.authenticationError;
  }
  get showEnterPin(): boolean {
    return this.pinRequired && !this.card.password && !this.authenticationError;
  }
  get enterPinEnabled(): boolean {
    return !this.popoverdisabled && !this.enterPINdisabled && this.hasPrinterImage;
  }
  get optionsEnabled(): boolean {
    return !this.popoverdisabled && this.hasPrinterImage;
  }

  private sendingHere(): boolean {
    return this.printJob.printing && this.printJob.printerAddress === this.card.address;
  }

  private showPicture(): void {
    this.imageSrc = this.icons.getPath(this.card.viveZodedov.icon as string | undefined);
    this.hasPrinterImage = true;
  }

  updateStatusInfo(): void {
    const address = this.card.address;
    const record = this.printerStatus.get(address);
    if (record) {
      const stored = this.printerSettings.items.find((i) => i.address === address);
      const inputId = this.printerSettings.address === address ? this.printerSettings.inputId : stored?.inputId;
      const rolls = record.rolls ?? [];
      const roll = rolls.find((r) => r.id === inputId) ?? rolls.find((r) => r.isAuto) ?? rolls.find((r) => r.isDefault) ?? rolls[0];
      this.statusInfo = this.cardDisplay.getPrinterCardInfo(this.card, this.printerStatus.getDisplayStatus(record, roll?.id as string));
    } else {
      this.statusInfo = this.cardDisplay.getPrinterCardInfo(this.card);
    }
    this.pinRequired = !!this.printers.get(address)?.viveZodedov.isPasswordRequired();
    if (this.card.cardStatus === PrinterCardStatuses.Pending) {
      this.hasPrinterImage = false;
      this.imageSrc = LOADING_IMAGE;
    }
    if (this.card.cardStatus === PrinterCardStatuses.AuthenticationError) this.authenticationError = true;
  }

  // ---- menu ----

  onMenuToggle(open: boolean): void {
    if (open === this.isOpen && open === this.menuOpen) return;
    this.menuOpen = open;
    this.isOpen = open;
    if (open) {
      this.topic.notify(Topics.disableTabindexNavigation, MENU_SELECTOR);
      this.clock.setTimeout(() => this.scrollMenuIntoView(), MENU_SCROLL_DELAY);
    } else {
      this.restoreTabOrder();
    }
  }

  private restoreTabOrder(): void {
    this.topic.notify(Topics.enableTabindexNavigation);
    this.topic.notify(Topics.disableTabindexNavigation, DIALOG_SELECTOR);
  }

  private scrollMenuIntoView(): void {
    const menu = this.host.nativeElement.querySelector<HTMLElement>(MENU_SELECTOR);
    if (!menu) return;
    const box = menu.getBoundingClientRect();
    if (box.top < 0 || box.bottom > window.innerHeight) menu.scrollIntoView({ block: 'nearest' });
  }

  onOptionsKeydown(event: Event): void {
    if (!(event instanceof KeyboardEvent)) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      this.focusOtherEntry();
    } else if (event.key === 'Tab' && this.menuOpen) {
      event.preventDefault();
      event.stopPropagation();
      this.focusOtherEntry();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.onMenuToggle(false);
    }
  }

  private focusOtherEntry(): void {
    const next: MenuEntry = this.focusedElement === 'dropdownEdit' ? 'dropdownDelete' : 'dropdownEdit';
    this.focusedElement = next;
    const id = next === 'dropdownEdit' ? `printer-card-edit-option-button-${this.index}` : `printer-card-remove-option-button-${this.index}`;
    this.host.nativeElement.ownerDocument.getElementById(id)?.focus();
  }

  /** Escape anywhere keeps the dialog around the cards open: the dialogs close only on an uncancelled Escape. */
  @HostListener('document:keydown.escape', ['$event'])
  onDocumentEscape(event: Event): void {
    event.preventDefault();
  }

  // ---- actions ----

  onEdit(): void {
    this.menuOpen = false;
    this.isOpen = false;
    this.edit.emit(this.card.address);
  }

  async onRemove(): Promise<void> {
    this.menuOpen = false;
    this.isOpen = false;
    this.topic.notify(Topics.tourEnterHotkeyToggle, false);
    let confirmed = false;
    try {
      await this.messageBox.showRemovePrinterDialog(this.card.displayName);
      confirmed = true;
    } catch {
      confirmed = false;
    }
    if (confirmed) this.remove.emit(this.card.address);
    this.topic.notify(Topics.disableTabindexNavigation, DIALOG_SELECTOR);
    this.topic.notify(Topics.tourEnterHotkeyToggle, true);
  }
}
