// The copies and delete overlays of a tile: they keep almost no state and report the user's
// choice; the page list acts on it.
import { Component, ElementRef, EventEmitter, HostListener, Input, type OnDestroy, type OnInit, Output, Inject, ViewChild } from '@angular/core';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { IDisposable } from '../../../shared/lifecycle';

import { clampCopies, MAX_COPIES } from '../../frame/page-copies';
import type { TopicServiceToken } from '../../frame';

@Component({
  selector: 'copiesoverlay',
  standalone: false,
  styleUrls: ['./tile-overlays.component.css'],
  template: `
    @if (shown) {
      <div class="overlay-mask" (mousedown)="$event.stopPropagation()"></div>
      <div
        #box
        class="overlay-box copies-box"
        [class.placed]="!!position"
        [style.top.px]="position?.top"
        [style.left.px]="position?.left"
        (mousedown)="$event.stopPropagation()"
        (click)="$event.stopPropagation()"
      >
        <numericchooser
          class="copies-chooser"
          choosername="thumbnail-copies"
          [value]="copies"
          [choosermin]="1"
          [choosermax]="maxCopies"
          [chooserstep]="1"
          [chooservalidate]="true"
          [tabindex]="2"
          (valueChange)="change($event)"
        ></numericchooser>
        <button
          type="button"
          id="thumbnail-copies-apply-button"
          [class.disabled]="disabled"
          [disabled]="disabled"
          [tabIndex]="disabled ? -1 : 3"
          [title]="'THUMBNAIL_MENU_SET_COPIES' | translate"
          (click)="confirmclick.emit()"
        >
          {{ 'DUPLICATE_WORD' | translate }}
        </button>
      </div>
    }
  `,
})
export class CopiesOverlayComponent implements OnInit, OnDestroy {
  @Input() shown = false;
  @Input() copies = 1;
  /** Where on the screen the box opens; without one it stays in the tile. */
  @Input() position: { top: number; left: number } | undefined;
  /** Accepted for the tile's sake; they change nothing here. */
  @Input() item: unknown;
  @Input() name: string | undefined;
  @Output() readonly copiesChange = new EventEmitter<number>();
  @Output() readonly cancelclick = new EventEmitter<number>();
  @Output() readonly confirmclick = new EventEmitter<void>();
  disabled = true;
  readonly maxCopies = MAX_COPIES;
  private placedBox: HTMLElement | undefined;
  private opened: IDisposable | undefined;

  constructor(@Inject('topic') private readonly topic: TopicServiceToken['topic']) {}

  ngOnInit(): void {
    this.restart();
    this.opened = onTopic(this.topic, Topics.copiesOpened, () => this.restart());
  }

  ngOnDestroy(): void {
    this.opened?.dispose();
    this.placedBox?.remove();
  }

  /**
   * A box placed on the screen lives in the page body: inside the tile it would be laid out
   * against the tile (whose layout is contained) and cut by the list's scrolling area.
   */
  @ViewChild('box') set box(box: ElementRef<HTMLElement> | undefined) {
    const element = box?.nativeElement;
    if (!element || !this.position || element === this.placedBox) return;
    this.placedBox = element;
    document.body.appendChild(element);
    // Within the window: a menu entry near its bottom would put the box below it.
    const room = window.innerHeight - element.offsetHeight - 4;
    if (this.position.top > room) element.style.top = `${Math.max(0, room)}px`;
  }

  change(typed: number | string): void {
    const value = clampCopies(Number(typed));
    this.copies = value;
    this.disabled = value === 1;
    this.copiesChange.emit(value);
  }

  /** A click elsewhere cancels; the open options menu and the edit menu's own entry do not. */
  @HostListener('document:click', ['$event'])
  documentClick(event: MouseEvent): void {
    if (!this.shown) return;
    const target = event.target as Element | null;
    if (target?.closest?.('.copies-box, .options-popover.open, #edit-menu-copies-button')) return;
    this.cancelclick.emit(this.copies);
  }

  @HostListener('document:keyup', ['$event'])
  keyup(event: KeyboardEvent): void {
    if (!this.shown) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancelclick.emit(this.copies);
    } else if (event.key === 'Enter' && this.copies > 1) {
      event.preventDefault();
      event.stopPropagation();
      this.confirmclick.emit();
    }
  }

  private restart(): void {
    this.copies = 1;
    this.disabled = true;
  }
}

@Component({
  selector: 'deleteoverlay',
  standalone: false,
  styleUrls: ['./tile-overlays.component.css'],
  template: `
    @if (shown) {
      <div class="overlay-mask" (mousedown)="$event.stopPropagation()"></div>
      <div class="overlay-box delete-box" (mousedown)="$event.stopPropagation()" (click)="$event.stopPropagation()">
        <button type="button" id="thumbnail-delete-cancel-button" [title]="'THUMBNAIL_MENU_CANCEL_TOOLTIP' | translate" (click)="cancelclick.emit()">
          {{ 'THUMBNAIL_MENU_CANCEL_TOOLTIP' | translate }}
        </button>
        <button type="button" id="thumbnail-delete-ok-button" [title]="'THUMBNAIL_MENU_DELETE_TOOLTIP' | translate" (click)="confirmclick.emit()">
          {{ 'THUMBNAIL_MENU_DELETE_TOOLTIP' | translate }}
        </button>
      </div>
    }
  `,
})
export class DeleteOverlayComponent {
  @Input() shown = false;
  @Output() readonly cancelclick = new EventEmitter<void>();
  @Output() readonly confirmclick = new EventEmitter<void>();
}
