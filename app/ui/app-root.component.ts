// The frame of the main window's page: the header, the main content area in which the router
// shows the current screen, and the backdrop. It hands the start route the host sends to the
// routing service, and then starts the printers: nothing else asks for them at start, and a
// route the printers take (no usable printer left: the tour's printers step) must come after the
// start route, not be replaced by it.
import { Component, Inject, Injector, OnDestroy, OnInit } from '@angular/core';
import { IpcChannels } from '../shared/host-messages';
import { DisposableStore } from '../shared/lifecycle';
import { onHostMessage } from './frame/ipc-renderer.service';
import { LogSeverity } from './frame/model-enums';
import { NoDropDirective } from './intake';
import type { IpcRendererServiceToken, LoggerServiceToken, RoutingServiceToken } from './frame';

@Component({
  selector: 'approot',
  standalone: false,
  // A file dropped anywhere outside the home screen's drop area is swallowed.
  hostDirectives: [NoDropDirective],
  template: `
    <header id="app-title" role="banner" vudu-no-drag-effect><headercomponent></headercomponent></header>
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
    @Inject('routing') private readonly routing: RoutingServiceToken['routing'],
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('logger') private readonly logger: LoggerServiceToken['logger'],
    private readonly injector: Injector,
  ) {}

  ngOnInit(): void {
    this.subscriptions.add(
      onHostMessage(this.hostMessages, IpcChannels.startRoute, (_event, route) => {
        void this.routing.sendToRoute(route).finally(() => this.startPrinters());
      }),
    );
  }

  private startPrinters(): void {
    try {
      (this.injector.get('printerSettings' as never) as { initPrinterService(): void }).initPrinterService();
    } catch (error) {
      this.logger.log(`app-root: the printers could not be loaded: ${error instanceof Error ? error.message : String(error)}`, LogSeverity.Error);
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}
