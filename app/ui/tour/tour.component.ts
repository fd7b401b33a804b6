// The routed tour page: an empty area behind the step dialogs. It starts the tour at the route's
// section, follows each step's result, and leaves for the home screen when the tour ends.
import { Component, Inject, Optional, type OnDestroy, type OnInit } from '@angular/core';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import type { Subscription } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { MenuCommands, DialogNames } from '../frame/app-constants';
import { LogSeverity, TourSections } from '../frame/model-enums';
import { RouteInfo, type TourStep, type TourStepResult } from '../frame/model-records';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import type { TourManagerServiceToken } from './tour-manager.service';
import type {
  ConstantsServiceToken,
  HooksEventsServiceToken,
  IpcRendererServiceToken,
  LoggerServiceToken,
  RoutingServiceToken,
  ShutdownServiceToken,
  TopicServiceToken,
} from '../frame';
import type { ProgressMaskStateServiceToken } from '../intake';
import type { OsxMenuServiceToken } from '../menus';

/** What the macOS menu bar leaves out while a tour runs. */
export const TOUR_MENU_EXCLUSIONS: readonly string[] = Object.freeze([
  DialogNames.General,
  DialogNames.Printers,
  DialogNames.JobHistory,
  MenuCommands.userGuide,
  MenuCommands.tour,
  DialogNames.ProductImprovement,
  DialogNames.About,
  MenuCommands.getHelp,
  MenuCommands.chatAssistant,
  MenuCommands.feedback,
]);

/**
 * Each emission of the route parameters goes through onRoute, which gets a step from the manager
 * and starts it. The promise from that start feeds handle, which asks the manager for the
 * following step and awaits it in turn. The chain stops at a completed result, a one-step page, an
 * absent result, a failure or the destruction of the page.
 */
@Component({
  selector: 'tour',
  standalone: false,
  template: `<div id="tourContent" class="tour-content"></div>`,
})
export class TourComponent implements OnInit, OnDestroy {
  onlystep = false;
  /**
   * Mirrors the optional mask state. While it is true, handle ends the tour without going to the
   * home screen.
   */
  showProcessingMask = false;
  /**
   * Read by work that unsubscribing cannot cancel: the zero-delay timer in followMenus and the
   * promises awaited in handle.
   */
  isDestroyed = false;
  private readonly disposables = new DisposableStore();
  private routeSubscription: Subscription | undefined;
  private maskSubscription: Subscription | undefined;

  constructor(
    @Inject('tourManager') private readonly manager: TourManagerServiceToken['tourManager'],
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('shutdown') shutdown: Pick<ShutdownServiceToken['shutdown'], 'wireIpcEvents'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'IS_DARWIN'>,
    @Inject('hooksEvents') private readonly hooks: Pick<HooksEventsServiceToken['hooksEvents'], 'hooksActive'>,
    @Inject('routing') private readonly routing: Pick<RoutingServiceToken['routing'], 'sendToRoute'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    private readonly route: ActivatedRoute,
    @Optional() @Inject('processingMaskState') mask: Pick<ProgressMaskStateServiceToken['processingMaskState'], 'visible'> | null,
    @Optional() @Inject('osxMenu') private readonly osxMenu: Pick<OsxMenuServiceToken['osxMenu'], 'updateMenuBar'> | null,
  ) {
    shutdown.wireIpcEvents();
    // Without a mask provider there is nothing to subscribe to and the flag stays false, so a
    // finished tour goes home.
    this.maskSubscription = mask?.visible.subscribe((visible) => (this.showProcessingMask = visible));
  }

  ngOnInit(): void {
    // The router emits the current parameters on subscription and again when they change while
    // this component is reused, so onRoute can run more than once for one instance.
    this.routeSubscription = this.route.paramMap.subscribe((params) => this.onRoute(params));
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    this.routeSubscription?.unsubscribe();
    this.maskSubscription?.unsubscribe();
    this.disposables.dispose();
  }

  private onRoute(params: ParamMap): void {
    this.onlystep = params.get('only') === 'yes';
    // Subscribed ahead of the manager's start, so on macOS a tourStarted notice sent during that
    // start already finds its handler.
    this.followMenus();
    // Looks the section up by its enum name. A name the enum lacks, or a missing parameter, gives
    // undefined; if getStep throws on it, the error is logged and no tour starts.
    const section = TourSections[params.get('sectionId') as keyof typeof TourSections];
    let step: TourStep;
    try {
      step = this.manager.getStep(section, this.onlystep);
    } catch (error) {
      this.logger.log(`tour: ${(error as Error).message}`, LogSeverity.Error);
      return;
    }
    // With hooks active, a route to a section other than Agreement or Printers goes home before
    // the manager is started.
    if (this.hooks.hooksActive.value && step.section !== TourSections.Agreement && step.section !== TourSections.Printers) {
      this.goHome();
      return;
    }
    this.topic.notify(Topics.hideBackdrop);
    let first: Promise<TourStepResult>;
    try {
      first = this.manager.start(step);
    } catch (error) {
      // A route change while a step is open: the running tour goes on as it was.
      this.logger.log(`tour: ${(error as Error).message}`);
      return;
    }
    void first.then((result) => {
      // Compares by identity: a result counts only while its step is still the manager's current
      // one, so a step replaced in the meantime cannot advance the tour.
      if (this.manager.step === step) void this.handle(result);
    });
  }

  private followMenus(): void {
    if (this.constants.IS_DARWIN) {
      // The list is frozen and typed readonly, so a fresh copy is handed over. The empty array at
      // the tour's end lifts the exclusions.
      this.disposables.add(onTopic(this.topic, Topics.tourStarted, () => this.osxMenu?.updateMenuBar([...TOUR_MENU_EXCLUSIONS])));
      this.disposables.add(onTopic(this.topic, Topics.endTour, () => this.osxMenu?.updateMenuBar([])));
      return;
    }
    // The listener is added after the current turn, so a navHome notice sent synchronously during
    // this route change does not send the new page home. The check keeps a page destroyed before
    // the timer fires from subscribing.
    setTimeout(() => {
      if (!this.isDestroyed) this.disposables.add(onTopic(this.topic, Topics.navHome, () => this.goHome()));
    }, 0);
  }

  private async handle(result: TourStepResult | undefined): Promise<void> {
    if (this.isDestroyed || !result) return;
    // The quit request does not end the method; the same result still passes through the checks
    // below.
    if (result.quit) this.hostMessages.sendSync(IpcChannels.quitRequest);
    // A one-step page ends after its first result, even when that result is not marked completed.
    if (this.onlystep || result.completed) {
      this.manager.end();
      if (!this.showProcessingMask) this.goHome();
      return;
    }
    let next: TourStepResult;
    try {
      next = await this.manager.next();
    } catch (error) {
      this.logger.log(`tour: ${(error as Error).message}`, LogSeverity.Error);
      return;
    }
    await this.handle(next);
  }

  private goHome(): void {
    void this.routing.sendToRoute(new RouteInfo('home', undefined, false, true));
  }
}
