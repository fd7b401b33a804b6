// An on/off switch that is also a form control of a boolean. A click is first offered to the
// owner through `toggleChange`; an owner that cancels the event keeps the switch as it was.
import { Component, EventEmitter, forwardRef, HostBinding, Input, Output } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

@Component({
  selector: 'toggle',
  standalone: false,
  templateUrl: './toggle.component.html',
  styleUrl: './toggle.component.css',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ToggleComponent), multi: true }],
})
export class ToggleComponent implements ControlValueAccessor {
  @Input() checked = false;
  /** Id of the inner checkbox, so that a label elsewhere can point to it. */
  @Input() inputId = '';
  @HostBinding('class.disabled') @Input() disabled = false;
  /** -1 takes the switch out of the keyboard order. */
  @Input() tabIndex = 0;

  /** The checkbox's change event, after the state changed. */
  @Output() readonly change = new EventEmitter<Event>();
  /** The click, before the state changes; cancelling it keeps the state. */
  @Output() readonly toggleChange = new EventEmitter<MouseEvent>();

  private onChange: (checked: boolean) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  /**
   * Every activation reaches the checkbox as a click (a click on the switch, a label elsewhere,
   * Enter or Space on the focused switch), so the owner is asked here, once per toggle.
   */
  onCheckboxClick(event: MouseEvent): void {
    this.toggleChange.emit(event);
  }

  onCheckboxChange(event: Event): void {
    // The output carries this event; the checkbox's own would reach the owner's (change) twice.
    event.stopPropagation();
    this.checked = (event.target as HTMLInputElement).checked;
    this.onChange(this.checked);
    this.onTouched();
    this.change.emit(event);
  }

  writeValue(value: unknown): void {
    this.checked = !!value;
  }

  registerOnChange(fn: (checked: boolean) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
  }
}
