// The window's layout profile as the host last reported it; "default" before any report. The
// page's layouts follow `profile$`.
import { Inject, Injectable, NgZone, OnDestroy } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import type { WindowLayoutState } from '../../shared/host-message-records';
import { DisposableStore } from '../../shared/lifecycle';
import { onHostMessage } from '../frame/ipc-renderer.service';
import type { IpcRendererServiceToken, LoggerServiceToken } from '../frame';

const NO_LAYOUT: WindowLayoutState = Object.freeze({
  profile: 'default',
  isFullscreen: false,
  bounds: { x: 0, y: 0, width: 0, height: 0 },
  workArea: { x: 0, y: 0, width: 0, height: 0 },
  ratios: { width: 0, height: 0 },
});

@Injectable()
export class WindowLayoutStateService implements OnDestroy {
  private readonly state = new BehaviorSubject<WindowLayoutState>(NO_LAYOUT);
  readonly profile$: Observable<WindowLayoutState> = this.state.asObservable();
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('hostMessages') hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('logger') logger: Pick<LoggerServiceToken['logger'], 'log'>,
    zone: NgZone,
  ) {
    // Host messages arrive outside the framework's zone; the screens must follow them.
    this.subscriptions.add(
      onHostMessage(hostMessages, IpcChannels.layoutProfileChanged, (_event, layout) =>
        zone.run(() => {
          logger.log(`window-layout-state-service: layout profile ${layout?.profile}`);
          this.state.next(layout);
        }),
      ),
    );
  }

  getCurrentProfile(): string {
    return this.state.value?.profile || 'default';
  }

  isFullscreen(): boolean {
    return this.state.value?.isFullscreen === true;
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
    this.state.complete();
  }
}

/** The page's string injection token for the one WindowLayoutStateService, with the type it yields. */
export interface WindowLayoutStateServiceToken {
  readonly windowLayoutState: WindowLayoutStateService;
}
