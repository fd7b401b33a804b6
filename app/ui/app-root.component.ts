// The frame of the main window's page: the header, the main content area in which the router
// shows the current screen, and the backdrop. It hands the start route the host sends to the
// routing service.
import { Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { IpcChannels } from '../shared/host-messages';
import { DisposableStore } from '../shared/lifecycle';
import { onHostMessage } from './frame/ipc-renderer.service';
import type { PageServices } from './frame/service-registry';
import type { RoutingService } from './frame/routing.service';

@Component({
  selector: 'approot',
  standalone: false,
  template: `
    <header id="app-title" role="banner"><headercomponent></headercomponent></header>
    <section id="mainContent">
      <progressmask></progressmask>
      <router-outlet></router-outlet>
    </section>
    <backdrop></backdrop>
  `,
})
export class AppRootComponent implements OnInit, OnDestroy {
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('routing') private readonly routing: RoutingService,
    @Inject('hostMessages') private readonly hostMessages: PageServices['hostMessages'],
  ) {}

  ngOnInit(): void {
    this.subscriptions.add(onHostMessage(this.hostMessages, IpcChannels.startRoute, (_event, route) => void this.routing.sendToRoute(route)));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}
