// The job screen: it places the page list, the preview, the job settings and the bars around
// them, owns the home keyboard scope, has the shutdown service listen for the host's close
// request, finishes the return from the first-run tour, and gives the job settings panel the
// window's layout profile.
import { Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { distinctUntilChanged, map } from 'rxjs';
import { DisposableStore } from '../../shared/lifecycle';
import { MenuCommands } from '../frame/app-constants';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { LogSeverity } from '../frame/model-enums';
import { HotkeysAppScope, type HomeHotkeysOwner } from '../chrome';
import type { ConstantsServiceToken, LoggerServiceToken, ShutdownServiceToken, TopicServiceToken } from '../frame';
import type { ThumbnailCollectionServiceToken, ThumbnailStateServiceToken } from '../pagelist';
import type { HotkeysRegistrationServiceToken, WindowLayoutStateServiceToken } from '../chrome';
import type { JobSettingsServiceToken } from '../job-settings';
import type { OsxMenuServiceToken } from '../menus';

/** Each step of the return from the tour waits this long. */
export const RETURN_DELAY_MS = 300;
const YES = 'yes';

@Component({
  selector: 'home',
  standalone: false,
  templateUrl: './home.component.html',
})
export class HomeComponent implements OnInit, OnDestroy, HomeHotkeysOwner {
  fromTour = false;
  layoutProfile: string | undefined;
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly route: ActivatedRoute,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('thumbnailCollection') private readonly thumbnails: ThumbnailCollectionServiceToken['thumbnailCollection'],
    @Inject('thumbnailState') private readonly thumbnailState: ThumbnailStateServiceToken['thumbnailState'],
    @Inject('hotkeysRegistration') private readonly hotkeys: HotkeysRegistrationServiceToken['hotkeysRegistration'],
    @Inject('logger') private readonly logger: LoggerServiceToken['logger'],
    @Inject('shutdown') private readonly shutdown: ShutdownServiceToken['shutdown'],
    @Inject('jobsettings') private readonly jobSettings: Pick<JobSettingsServiceToken['jobsettings'], 'recalculateLayout'>,
    @Inject('osxMenu') private readonly osxMenu: Pick<OsxMenuServiceToken['osxMenu'], 'updateMenuBar'>,
    @Inject('constantsService') private readonly constants: ConstantsServiceToken['constantsService'],
    @Inject('windowLayoutState') private readonly windowLayout: WindowLayoutStateServiceToken['windowLayoutState'],
  ) {}

  ngOnInit(): void {
    this.hotkeys.register(HotkeysAppScope.Home, this);
    this.shutdown.wireIpcEvents();
    this.subscriptions.add(
      this.windowLayout.profile$
        .pipe(
          map((layout) => layout.profile),
          distinctUntilChanged(),
        )
        .subscribe((profile) => (this.layoutProfile = profile)),
    );
    this.subscriptions.add(
      this.route.paramMap.subscribe((params) => {
        this.fromTour = params.get('fromTour') === YES;
        this.setUpScreen();
      }),
    );
    this.subscriptions.add(onTopic(this.topic, Topics.disableHomeHotkeys, () => this.hotkeys.unregister(HotkeysAppScope.Home, this)));
    this.subscriptions.add(onTopic(this.topic, Topics.enableHomeHotkeys, () => this.hotkeys.register(HotkeysAppScope.Home, this)));
  }

  ngOnDestroy(): void {
    this.hotkeys.unregister(HotkeysAppScope.Home, this);
    this.subscriptions.dispose();
  }

  /** The target of the home scope's shortcuts. */
  notify(topic: string, ...argument: [] | [unknown]): void {
    this.logger.log(`home-controller: topic: ${topic} sent via hotkey`);
    this.topic.notify(topic, ...argument);
  }

  private setUpScreen(): void {
    if (this.fromTour) this.returnFromTour();
    this.topic.notify(Topics.hideBackdrop);
    if (this.constants.IS_DARWIN) this.osxMenu.updateMenuBar([MenuCommands.tour]);
  }

  /** Runs on timers that the screen's end does not cancel: the page list outlives the screen. */
  private returnFromTour(): void {
    setTimeout(() => {
      this.topic.notify(Topics.navigateFromTourToApp);
      setTimeout(() => {
        const items = this.thumbnails.items;
        if (!items.length) return;
        this.topic.notify(Topics.thumbnailSelected, this.thumbnailState.lastSelectedThumb ?? items[0]);
        this.jobSettings
          .recalculateLayout(true)
          ?.catch((error: unknown) => this.logger.log(`home: layout after the tour failed: ${String(error)}`, LogSeverity.Error));
      }, RETURN_DELAY_MS);
    }, RETURN_DELAY_MS);
  }
}
