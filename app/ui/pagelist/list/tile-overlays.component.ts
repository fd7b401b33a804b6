// The copies and delete overlays of a tile: they keep almost no state and report the user's
// choice; the page list acts on it.
import { Component, EventEmitter, HostListener, Input, type OnDestroy, type OnInit, Output, Inject } from '@angular/core';
import type { PageServices } from '../../frame/service-registry';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { IDisposable } from '../../../shared/lifecycle';

export const MAX_COPIES = 99;

/** A typed count within 1 and the most copies a page takes. */
export function clampCopies(value: number): number {
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(MAX_COPIES, Math.floor(value));
}

@Component({
  selector: 'copiesoverlay',
  standalone: false,
  styleUrls: ['./tile-overlays.component.css'],
  template: `
    @if (shown) {
      <div class="overlay-mask" (mousedown)="$event.stopPropagation()"></div>
      <div
        class="overlay-box copies-box"
        [class.placed]="!!position"
        [style.top.px]="position?.top"
        [style.left.px]="position?.left"
        (mousedown)="$event.stopPropagation()"
        (click)="$event.stopPropagation()"
      >
        <input
          class="copies-input"
          type="number"
          min="1"
          max="99"
          step="1"
          tabindex="2"
          [value]="copies"
          (input)="change($any($event.target))"
        />
        <button
          type="button"
          id="thumbnail-copies-apply-button"
          [class.disabled]="disabled"
          [disabled]="disabled"
          [tabIndex]="disabled ? -1 : 3"
          title="Set copies"
          (click)="confirmclick.emit()"
        >
          Duplicate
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
  private opened: IDisposable | undefined;

  constructor(@Inject('topic') private readonly topic: PageServices['topic']) {}

  ngOnInit(): void {
    this.restart();
    this.opened = onTopic(this.topic, Topics.copiesOpened, () => this.restart());
  }

  ngOnDestroy(): void {
    this.opened?.dispose();
  }

  change(input: HTMLInputElement): void {
    const value = clampCopies(Number(input.value));
    if (String(value) !== input.value) input.value = String(value);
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
        <button type="button" id="thumbnail-delete-cancel-button" title="Cancel" (click)="cancelclick.emit()">Cancel</button>
        <button type="button" id="thumbnail-delete-ok-button" title="Delete" (click)="confirmclick.emit()">Delete</button>
      </div>
    }
  `,
})
export class DeleteOverlayComponent {
  @Input() shown = false;
  @Output() readonly cancelclick = new EventEmitter<void>();
  @Output() readonly confirmclick = new EventEmitter<void>();
}
