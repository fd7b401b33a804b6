// The PIN field of the add and edit dialog: it commits the typed PIN and asks the dialog for the
// typing and initial states; the dialog checks the PIN and publishes every other state.
import { Component, ElementRef, EventEmitter, Inject, Input, Output, ViewChild, type OnDestroy, type OnInit } from '@angular/core';
import type { IDisposable } from '../../../shared/lifecycle';
import { InputStates } from '../../frame/app-constants';
import { KeyCode } from '../../frame/model-enums';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { TopicServiceToken } from '../../frame';

export interface PinInputState {
  readonly state: string;
  readonly text: string;
}

@Component({
  selector: 'pininput',
  standalone: false,
  templateUrl: './pin-input.component.html',
  styleUrls: ['./printer-inputs.css'],
})
export class PinInputComponent implements OnInit, OnDestroy {
  @Input() pin = '';
  @Input() pinstate: string = InputStates.Initial;
  @Input() statusdisplaytext = '';
  @Input() hidepin = false;
  @Input() validatingpin = false;
  @Input() pinvalid = false;
  @Input() printerfound = false;
  @Input() findingprinter = false;
  @Input() printerdisconnected = false;
  @Output() readonly pinchanged = new EventEmitter<string>();
  @Output() readonly pinkeypress = new EventEmitter<string>();
  @Output() readonly setpinstate = new EventEmitter<string>();
  @ViewChild('field', { static: true }) field!: ElementRef<HTMLInputElement>;

  private subscription?: IDisposable;

  constructor(@Inject('topic') private readonly topic: TopicServiceToken['topic']) {}

  ngOnInit(): void {
    this.subscription = onTopic<PinInputState>(this.topic, Topics.printerPinInputStateChange, (change) => {
      this.pinstate = change.state;
      this.statusdisplaytext = change.text;
    });
  }

  ngOnDestroy(): void {
    this.subscription?.dispose();
  }

  get enabled(): boolean {
    return this.printerfound && !this.findingprinter && !this.printerdisconnected && !this.pinvalid && !this.validatingpin;
  }

  focusInput(): void {
    this.field.nativeElement.focus();
  }

  onFieldKeyup(): void {
    this.pinkeypress.emit(this.field.nativeElement.value);
  }

  onKeyup(event: Event): void {
    const key = event as KeyboardEvent;
    if (this.field.nativeElement.value) {
      if (!(this.hidepin && this.pinstate === InputStates.Error)) this.setpinstate.emit(InputStates.Typing);
    } else {
      this.setpinstate.emit(InputStates.Initial);
      this.hidepin = false;
    }
    if (key.keyCode === KeyCode.Enter || key.key === 'Enter') this.commit();
  }

  commit(): void {
    const text = this.field.nativeElement.value;
    this.pin = text;
    if (!text) return;
    this.field.nativeElement.blur();
    this.pinchanged.emit(text);
  }

  reset(): void {
    this.field.nativeElement.value = '';
    this.pin = '';
    this.setpinstate.emit(InputStates.Initial);
  }
}
