// The one toast near the bottom of the home page, drawn from the toast state.
import { Component, Inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import type { Clock } from '../../shared/clock';
import { DisposableStore } from '../../shared/lifecycle';
import { ToastSeverity, toastSeverityClass } from '../frame/model-enums';
import type { ToastMessage } from '../frame/model-records';
import { onTopic } from '../frame/topic.service';
import { ToastState } from './toast-state';
import { Topics } from '../frame/topics';
import { SharedModule } from '../frame/translation/shared.module';
import { NOTICE_CLOCK } from './notice-clock';
import type { TopicServiceToken } from '../frame';

@Component({
  selector: 'toastmessage',
  standalone: true,
  imports: [SharedModule],
  template: `<div class="toast-message fade-in" id="toast-message" role="status" *ngIf="state.toast as toast" [ngClass]="severityClass(toast.severity)"
    [class.toast-update]="toast.severity === update">
    <span class="toast-icon" aria-hidden="true"></span>
    <div class="toast-texts">
      <div class="toast-header-text" id="toast-header" *ngIf="toast.header">{{ toast.header }}</div>
      <div class="toast-body-text" id="toast-body">{{ toast.message }}</div>
    </div>
    <button type="button" class="btn btn-link toast-action" id="toast-action" *ngIf="toast.action" (click)="state.executeAction()">{{ toast.action.text }}</button>
    <button type="button" class="btn-close toast-close" id="toast-close" [attr.aria-label]="'BUTTON_CLOSE' | translate" (click)="state.closeToast()"></button>
  </div>`,
})
export class ToastMessageComponent implements OnInit, OnDestroy {
  readonly state: ToastState;
  readonly update = ToastSeverity.Update;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject(NOTICE_CLOCK) clock: Clock,
    private readonly zone: NgZone,
  ) {
    this.state = new ToastState(topic, clock);
  }

  ngOnInit(): void {
    this.subscriptions.add(onTopic<ToastMessage>(this.topic, Topics.toastMessage, (toast) => this.zone.run(() => this.state.showToast(toast))));
    this.subscriptions.add(onTopic<ToastMessage | undefined>(this.topic, Topics.closeToast, (toast) => this.zone.run(() => this.state.closeToast(toast))));
    this.subscriptions.add(() => this.state.dispose());
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  severityClass(severity: ToastSeverity): string {
    return toastSeverityClass(severity);
  }
}
