// An opaque white screen below the header band that the topic bus raises and lowers, hiding the
// page's content while the tour changes screens.
import { Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { DisposableStore } from '../../../shared/lifecycle';
import { onTopic } from '../topic.service';
import { Topics } from '../topics';
import type { TopicServiceToken } from '../topic.service';

@Component({
  selector: 'backdrop',
  standalone: false,
  template: `@if (show) {<div class="app-backdrop"></div>}`,
})
export class BackdropComponent implements OnInit, OnDestroy {
  show = false;
  private readonly subscriptions = new DisposableStore();

  constructor(@Inject('topic') private readonly topic: TopicServiceToken['topic']) {}

  ngOnInit(): void {
    this.subscriptions.add(onTopic(this.topic, Topics.showBackdrop, () => (this.show = true)));
    this.subscriptions.add(onTopic(this.topic, Topics.hideBackdrop, () => (this.show = false)));
    this.subscriptions.add(onTopic(this.topic, Topics.navigateFromTourToApp, () => (this.show = false)));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}
