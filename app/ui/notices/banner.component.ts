// The warnings banner under the file information bar's warnings button: one line per warning
// kind with its number of pages; a line's button selects those pages. Every text it shows is
// escaped before it reaches markup, and the markup is sanitised as well.
import { Component, DOCUMENT, ElementRef, HostListener, Inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { DisposableStore } from '../../shared/lifecycle';
import { HotkeysAppScope, type BannerHotkeysOwner } from '../chrome';
import { escapeHtml } from '../frame/helpers/markup-text';
import { sanitizeMarkup } from '../frame/helpers/markup-sanitizer';
import { BannerTypes } from '../frame/model-enums';
import { BannerMessage } from '../frame/model-records';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { SharedModule } from '../frame/translation/shared.module';
import type { TopicServiceToken } from '../frame';
import type { BannerMessageServiceToken } from './banner-message.service';
import type { HotkeysRegistrationServiceToken } from '../chrome';

const WARNINGS_BUTTON_ID = 'page-clipping-btn';
export const BANNER_ELEMENT_ID = 'banner-warnings';
const BELOW_BUTTON_PX = 30;

interface PageItem {
  key: string;
}

interface PageList {
  readonly items: PageItem[];
  getByKey(key: string): PageItem | undefined;
}

interface PageSelection {
  select(item: PageItem): void;
  ctrlSelect(item: PageItem, selected: boolean, announce: boolean): void;
}

@Component({
  selector: 'banner',
  standalone: true,
  imports: [SharedModule],
  template: `<div class="banner-warnings" [id]="elementId" [hidden]="hidden" [class.fadeOutUpNotificationBar]="leaving"
    [style.left.px]="left" [style.top.px]="top">
    <div class="banner-header">
      <span class="banner-title" id="banner-title">{{ 'JOB_WARNINGS' | translate }} ({{ current?.body?.length ?? 0 }})</span>
      <button type="button" class="btn-close banner-close" id="banner-close" [attr.aria-label]="'BUTTON_CLOSE' | translate" (click)="clearMessages(true)"></button>
    </div>
    <div class="banner-lines">
      <ng-container *ngFor="let message of messages">
        <ng-container *ngIf="message.type === warningsType">
        <div class="banner-heading">{{ 'WARNINGS' | translate }} ({{ message.body.length }})</div>
        <div class="banner-line" *ngFor="let item of message.body; let i = index">
          <button type="button" class="btn btn-link banner-line-button" [id]="'banner-line-' + i" [innerHTML]="item.buttonHtml" (click)="selectThumbnails(item.button)"></button>
          <span class="banner-line-message" [innerHTML]="item.messageHtml"></span><br />
          <span class="banner-line-description">{{ item.description }}</span>
          <span class="banner-line-help">{{ item.helpText }}</span>
        </div>
        </ng-container>
      </ng-container>
    </div>
  </div>`,
})
export class BannerComponent implements OnInit, OnDestroy, BannerHotkeysOwner {
  readonly elementId = BANNER_ELEMENT_ID;
  readonly warningsType = BannerTypes.Warnings;
  messages: BannerMessage[] = [];
  current: BannerMessage | undefined;
  open = false;
  dragging = false;
  leaving = false;
  left: number | undefined;
  top: number | undefined;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('bannerMessage') private readonly banner: BannerMessageServiceToken['bannerMessage'],
    @Inject('hotkeysRegistration') private readonly hotkeys: HotkeysRegistrationServiceToken['hotkeysRegistration'],
    @Inject('thumbnailCollection') private readonly pages: PageList,
    @Inject('thumbnailState') private readonly selection: PageSelection,
    @Inject('thumbnailManipulation') private readonly manipulation: { isDragging: { subscribe(fn: (d: boolean) => void): { unsubscribe(): void } } },
    private readonly sanitizer: DomSanitizer,
    @Inject(DOCUMENT) private readonly document: Document,
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
  ) {}

  get hidden(): boolean {
    return this.dragging || this.messages.length === 0;
  }

  ngOnInit(): void {
    const s = this.subscriptions;
    const run =
      <T>(fn: (v: T) => void) =>
      (v: T) =>
        this.zone.run(() => fn(v));
    s.add(
      onTopic(
        this.topic,
        Topics.thumbnailProcessAlerts,
        run((open: boolean | undefined) => this.onProcessAlerts(open)),
      ),
    );
    s.add(
      onTopic(
        this.topic,
        Topics.thumbnailOpenWarningAfterError,
        run((message: BannerMessage) => {
          this.current = message;
          this.openWith(message);
        }),
      ),
    );
    s.add(
      onTopic(
        this.topic,
        Topics.thumbnailsDeleted,
        run(() => this.onDeleted()),
      ),
    );
    s.add(
      onTopic(
        this.topic,
        Topics.jobPrinted,
        run(() => {
          if (this.pages.items.length > 0) return;
          this.banner.clearWarnings();
          this.clearMessages(true);
        }),
      ),
    );
    s.add(onTopic(this.topic, Topics.restoreBannerHotkeys, () => this.messages.length > 0 && this.hotkeys.register(HotkeysAppScope.BannerMessage, this)));
    s.add(this.manipulation.isDragging.subscribe((d) => (this.dragging = d)));
  }

  ngOnDestroy(): void {
    this.hotkeys.unregister(HotkeysAppScope.BannerMessage, this);
    this.subscriptions.dispose();
  }

  @HostListener('document:click', ['$event'])
  onDocumentClick(event: MouseEvent): void {
    if (!this.open) return;
    const target = event.target as Node | null;
    if (target && this.host.nativeElement.contains(target)) return;
    this.clearMessages(true);
  }

  clearMessages(notify = false): void {
    this.messages = [];
    this.open = false;
    if (!notify) return;
    // Binding order: the information bar toggles itself off and fences the tab order first,
    // then the fence is lifted.
    this.topic.notify(Topics.thumbnailPageClipping, { clipping: this.banner.hasWarnings() || this.banner.hasErrors(), closeBanner: true });
    this.topic.notify(Topics.enableTabindexNavigation);
  }

  dismissLast(): void {
    if (this.messages.length === 0) return;
    this.banner.addUserDismissedWarning();
    const last = this.messages.pop()!;
    this.banner.dismiss(last.type);
    this.open = false;
    this.topic.notify(Topics.enableTabindexNavigation);
    this.topic.notify(Topics.warningBannerDismissed);
    if (this.messages.length === 0) this.hotkeys.unregister(HotkeysAppScope.BannerMessage, this);
  }

  selectThumbnails(title: string): void {
    const items = this.banner
      .getWarningKeys(title)
      .map((key) => this.pages.getByKey(key))
      .filter((item): item is PageItem => item !== undefined);
    if (items.length === 0) return;
    this.selection.select(items[0]!);
    for (const item of items.slice(1, -1)) this.selection.ctrlSelect(item, true, false);
    const last = items.length > 1 ? items[items.length - 1]! : items[0]!;
    if (items.length > 1) this.selection.ctrlSelect(last, true, true);
    this.topic.notify(Topics.thumbnailScrollToView, last);
  }

  private onProcessAlerts(open: boolean | undefined): void {
    if (open === undefined || open === null) {
      this.topic.notify(Topics.thumbnailPageClipping, { clipping: true });
      return;
    }
    if (!open) {
      this.clearMessages(false);
      return;
    }
    this.current = this.banner.hasWarnings() ? this.banner.warningMessage() : undefined;
    const message = this.current;
    if (message) {
      // On a later turn than the click that asked, so that click does not close it again.
      setTimeout(() => this.zone.run(() => this.openWith(message)), 0);
    } else if (this.open) {
      this.leaving = true;
    }
  }

  private openWith(message: BannerMessage): void {
    const button = this.document.getElementById(WARNINGS_BUTTON_ID);
    if (button) {
      const rect = button.getBoundingClientRect();
      const view = this.document.defaultView;
      this.left = rect.left + (view?.scrollX ?? 0);
      this.top = rect.top + (view?.scrollY ?? 0) + rect.height + BELOW_BUTTON_PX;
    }
    this.leaving = false;
    if (this.messages.length === 1 && this.messages[0] === message) return;
    this.messages = [];
    message.body.forEach((item, i) => {
      item.buttonHtml = this.safe(`${i + 1}. ${escapeHtml(item.button)}`);
      // An error line's message is markup already, its names escaped by the store.
      item.messageHtml = this.safe(message.type === BannerTypes.Error ? item.message : escapeHtml(item.message));
    });
    this.messages = [message];
    this.open = true;
    if (this.messages.length === 1) this.hotkeys.register(HotkeysAppScope.BannerMessage, this);
  }

  private onDeleted(): void {
    if (!this.banner.hasWarnings()) return;
    this.banner.clearWarnings();
    const items = this.pages.items;
    if (items.length === 0) {
      this.clearMessages(true);
      return;
    }
    this.banner.addWarnings(items as never);
  }

  private safe(markup: string): string {
    return sanitizeMarkup(markup, this.sanitizer, this.document);
  }
}
