// A password field with a show/hide button. The owner hears the password when the field turns
// empty or non-empty, on Enter and on leaving the field, not at every key; it colours the field
// as wrong through `passwordStatus`.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { InputStates } from '../../frame/app-constants';
import { KeyCode } from '../../frame/model-enums';

export const EYE_OPEN_ICON = 'assets/images/general/icon_eye_on.svg';
export const EYE_CLOSED_ICON = 'assets/images/general/icon_eye_off.svg';

@Component({
  selector: 'passwordinput',
  standalone: false,
  templateUrl: './password-input.component.html',
  styleUrl: './password-input.component.css',
})
export class PasswordInputComponent {
  /** Part of the ids of the field's elements. */
  @Input() name = '';
  /**
   * Two-way with `passwordChange`. The owner hears the password only now and then, so its copy
   * lags behind the field; when that copy comes back as the one reported last it is an echo, and
   * the field keeps what has been typed since.
   */
  @Input() set password(value: string | null | undefined) {
    const next = value ?? '';
    if (next === this.oldPassword && next !== this.text) return;
    this.text = next;
  }
  get password(): string {
    return this.text;
  }
  /** Whether status changes are reported. */
  @Input() trackPasswordStatus = false;
  @Input() maxlength = 50;
  /**
   * An `InputStates` value; "error" frames the field as wrong. A status the owner sets counts as
   * known to it, so the next status the field finds itself is reported even when it equals the
   * one reported before (otherwise a second "error" from the owner would not show).
   */
  @Input() set passwordStatus(status: string) {
    this.status = status;
    this.oldPasswordStatus = status;
  }
  get passwordStatus(): string {
    return this.status;
  }
  @Input() disable = false;

  @Output() readonly passwordChange = new EventEmitter<string>();
  @Output() readonly passwordStatusChange = new EventEmitter<string>();
  @Output() readonly keyEnterPressed = new EventEmitter<void>();

  showPassword = false;
  /** The last password and status reported. */
  oldPassword = '';
  oldPasswordStatus: string = InputStates.Initial;
  /** Whether the field was empty at the previous key. */
  wasEmpty = true;

  private text = '';
  private status: string = InputStates.Initial;
  readonly errorState = InputStates.Error;
  readonly eyeOpen = EYE_OPEN_ICON;
  readonly eyeClosed = EYE_CLOSED_ICON;

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  onInput(text: string): void {
    this.text = text;
  }

  /** After each key released in the field; the field's text is already in `password`. */
  onKeyUp(event: KeyboardEvent): void {
    const empty = this.password === '';
    if (empty !== this.wasEmpty) {
      this.wasEmpty = empty;
      this.checkPassword();
    }
    if (event.key === 'Enter' || event.keyCode === KeyCode.Enter) {
      this.checkPassword();
      this.keyEnterPressed.emit();
    }
  }

  checkPassword(): void {
    if (this.text !== this.oldPassword) {
      this.oldPassword = this.text;
      this.status = this.text === '' ? InputStates.Initial : InputStates.Success;
      this.passwordChange.emit(this.text);
    }
    if (this.trackPasswordStatus && this.status !== this.oldPasswordStatus) {
      this.oldPasswordStatus = this.status;
      this.passwordStatusChange.emit(this.status);
    }
  }
}
