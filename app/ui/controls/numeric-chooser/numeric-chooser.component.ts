// The page's number field between a step-down and a step-up button. The rules live in
// NumericChooserModel; this component feeds it the field's events and shows its value.
import { type AfterViewInit, Component, ElementRef, EventEmitter, Inject, Input, Output, ViewChild } from '@angular/core';
import { type CommitSource, NumericChooserModel } from './numeric-chooser-model';
import type { NumberValidationHelperServiceToken } from '../../frame/helpers/number-validation-helper.service';

@Component({
  selector: 'numericchooser',
  standalone: false,
  templateUrl: './numeric-chooser.component.html',
  styleUrl: './numeric-chooser.component.css',
})
export class NumericChooserComponent implements AfterViewInit {
  @Input() choosermin = 0;
  @Input() choosermax: number | undefined;
  @Input() choosermaxlength: number | undefined;
  @Input() chooserstep = 1;
  @Input() allowdecimals = false;
  @Input() chooservalidate = false;
  @Input() choosername = '';
  @Input() tabindex = 0;

  /**
   * Two-way with `valueChange`. The owner's copy comes back on the next change detection, which
   * may run after further keys; when it is the value told last it is an echo, and the field keeps
   * what has been typed since.
   */
  @Input() set value(value: number | string | null | undefined) {
    const next = value ?? '';
    // The owner may hand the text back as a number (15 for "15"): still an echo.
    if (this.told !== undefined && String(next) === String(this.told)) return;
    this.model.value = next;
    this.showValue();
  }
  get value(): number | string {
    return this.model.value;
  }

  @Output() readonly valueChange = new EventEmitter<number | string>();
  /** Sent right after each `valueChange`. */
  @Output() readonly inputchanged = new EventEmitter<void>();

  @ViewChild('field') private field?: ElementRef<HTMLInputElement>;

  /** The field has been clicked into and not left. */
  active = false;
  private readonly model: NumericChooserModel;
  /** The value told to the owner last. */
  private told: number | string | undefined;

  constructor(@Inject('numberValidationHelper') filters: NumberValidationHelperServiceToken['numberValidationHelper']) {
    this.model = new NumericChooserModel(
      () => ({
        min: Number(this.choosermin),
        max: this.choosermax ?? undefined,
        maxLength: this.choosermaxlength ?? undefined,
        step: Number(this.chooserstep),
        allowDecimals: !!this.allowdecimals,
        validate: !!this.chooservalidate,
      }),
      filters,
      (value) => {
        this.told = value;
        this.showValue();
        this.valueChange.emit(value);
        this.inputchanged.emit();
      },
    );
  }

  ngAfterViewInit(): void {
    this.showValue();
  }

  increment(_event?: Event): void {
    this.model.increment();
    this.showValue();
  }

  decrement(_event?: Event): void {
    this.model.decrement();
    this.showValue();
  }

  /** Commits: the field's change on leaving it, or the release of Enter. */
  valueChanged(event: Event): void {
    const source: CommitSource = event.type === 'change' ? 'change' : event.type === 'click' ? 'button' : 'key';
    this.model.commit(source, (event as KeyboardEvent).key);
    this.showValue();
  }

  /** The release of any key in the field: the repair, then the arrow keys' step or Enter's commit. */
  onKeyPress(event: KeyboardEvent): void {
    this.model.keyReleased(event.key);
    this.showValue();
  }

  validateInput(event?: KeyboardEvent): void {
    this.model.validateInput(event?.key);
    this.showValue();
  }

  /** A typed key the field refuses never reaches it. */
  onBeforeInput(event: InputEvent): void {
    const input = this.field?.nativeElement;
    if (!input || event.inputType !== 'insertText' || event.data === null) return;
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const result = input.value.slice(0, start) + event.data + input.value.slice(end);
    if (!this.model.acceptsTyped(event.data, result)) event.preventDefault();
  }

  onInput(text: string): void {
    this.model.value = text;
  }

  onFieldClick(): void {
    this.field?.nativeElement.select();
    this.active = true;
  }

  onFieldBlur(): void {
    this.active = false;
  }

  /** The field always shows the value, also when a repair set it back to what it was before the key. */
  private showValue(): void {
    const input = this.field?.nativeElement;
    const text = String(this.model.value);
    if (input && input.value !== text) input.value = text;
  }
}
