// The card at the top of the job settings panel that offers nesting when it saves enough paper and
// reports the saving once nesting is on. It saves nothing itself: enabling nesting is an event for
// its host, the job settings panel.
import { Component, EventEmitter, Inject, Input, Output, ViewChild, type OnChanges, type OnDestroy, type OnInit } from '@angular/core';
import type { NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import { DisposableStore } from '../../shared/lifecycle';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { SharedModule } from '../frame/translation/shared.module';
import { NestingSavingsCardState } from './nesting-savings-card-state';
import { NestingSavingsMonitorService } from './nesting-savings-monitor.service';
import type { LoggerServiceToken, TopicServiceToken } from '../frame';

@Component({
  selector: 'nesting-savings',
  standalone: true,
  imports: [SharedModule],
  templateUrl: './nesting-savings.component.html',
  styleUrl: './nesting-savings.component.css',
})
export class NestingSavingsComponent implements OnInit, OnChanges, OnDestroy {
  @Input() disabled = false;
  @Input() tabIndex = 0;
  @Output() readonly enableNesting = new EventEmitter<void>();
  @ViewChild('popover') popover: NgbPopover | undefined;
  readonly state: NestingSavingsCardState;
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly monitor: NestingSavingsMonitorService,
    @Inject('logger') logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
  ) {
    this.state = new NestingSavingsCardState(
      (line) => logger.log(line),
      () => this.closePopover(),
    );
  }

  ngOnInit(): void {
    this.subscriptions.add(onTopic(this.topic, Topics.closePopovers, () => this.closePopover()));
    this.subscriptions.add(this.monitor.savingResult$.subscribe((value) => this.state.takeResult(value)));
    this.subscriptions.add(this.monitor.calculating$.subscribe((value) => this.state.takeCalculating(value)));
  }

  ngOnChanges(): void {
    if (this.disabled) this.closePopover();
  }

  ngOnDestroy(): void {
    this.closePopover();
    this.subscriptions.dispose();
    this.state.destroyed();
  }

  toggle(event: Event): void {
    event.stopPropagation();
    if (this.disabled) return;
    this.popover?.toggle();
  }

  dismiss(): void {
    this.state.dismiss();
  }

  restore(): void {
    this.state.restore();
  }

  applyNesting(): void {
    if (!this.state.mayApply(this.disabled)) return;
    this.closePopover();
    this.enableNesting.emit();
  }

  private closePopover(): void {
    if (this.popover?.isOpen()) this.popover.close();
  }
}
