// The host field of the add and edit dialog: it commits the typed host and shows the state the
// dialog publishes; it validates and looks up nothing itself.
import { Component, ElementRef, EventEmitter, Inject, Input, Output, ViewChild, type OnDestroy, type OnInit } from '@angular/core';
import type { IDisposable } from '../../../shared/lifecycle';
import { InputStates } from '../../frame/app-constants';
import { KeyCode } from '../../frame/model-enums';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { TopicServiceToken } from '../../frame';

@Component({
  selector: 'iplookupinput',
  standalone: false,
  templateUrl: './ip-lookup-input.component.html',
  styleUrls: ['./printer-inputs.css'],
})
export class IpLookupInputComponent implements OnInit, OnDestroy {
  @Input() host = '';
  @Input() inputstate: string = InputStates.Initial;
  @Input() statusdisplaytext = '';
  @Input() isediting = false;
  @Input() findingprinter = false;
  @Input() printerfound = false;
  @Output() readonly hostchanged = new EventEmitter<string>();
  @Output() readonly hostkeypress = new EventEmitter<void>();
  @ViewChild('field', { static: true }) field!: ElementRef<HTMLInputElement>;

  private subscription?: IDisposable;

  constructor(@Inject('topic') private readonly topic: TopicServiceToken['topic']) {}

  ngOnInit(): void {
    this.subscription = onTopic<string>(this.topic, Topics.printerLookupInputStateChange, (state) => {
      this.inputstate = state;
      if (state === InputStates.Success) this.printerfound = true;
      else if (state === InputStates.Error) this.printerfound = false;
    });
  }

  ngOnDestroy(): void {
    this.subscription?.dispose();
  }

  get disabled(): boolean {
    return this.isediting || this.findingprinter || this.printerfound;
  }

  onFieldKeyup(): void {
    this.hostkeypress.emit();
  }

  /** Any key released in the component: typing or initial, then Enter commits. */
  onKeyup(event: Event): void {
    const key = event as KeyboardEvent;
    this.inputstate = this.field.nativeElement.value ? InputStates.Typing : InputStates.Initial;
    if (key.keyCode === KeyCode.Enter || key.key === 'Enter') this.commit();
  }

  commit(): void {
    const text = this.field.nativeElement.value;
    this.host = text;
    if (!text) return;
    this.field.nativeElement.blur();
    this.hostchanged.emit(text);
  }

  reset(): void {
    this.field.nativeElement.value = '';
    this.host = '';
    this.inputstate = InputStates.Initial;
    this.hostchanged.emit('');
  }
}
