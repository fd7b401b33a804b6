// The page's copy of the feature flags: the host sends the set once per configuration handshake;
// features read a flag when they start and follow later sets on `flagsRetrieved$`. It exists
// from the page module's construction, so the set never arrives before it listens.
import { Inject, Injectable, NgZone, OnDestroy } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { FeatureFlagsRecord } from '../../shared/host-message-records';
import type { IDisposable } from '../../shared/lifecycle';
import { onHostMessage } from '../frame/ipc-renderer.service';
import type { ConstantsServiceToken, IpcRendererServiceToken, LoggerServiceToken } from '../frame';

const TAG = 'feature-flags-service: ';

@Injectable()
export class FeatureFlagsService implements OnDestroy {
  flags: FeatureFlagsRecord | undefined;
  private readonly deliveries = new Subject<FeatureFlagsRecord>();
  private readonly listening: IDisposable;
  /** Each delivery of the host, to subscribers present at the time; no replay. */
  readonly flagsRetrieved$: Observable<FeatureFlagsRecord> = this.deliveries.asObservable();

  constructor(
    @Inject('hostMessages') hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') constants: ConstantsServiceToken['constantsService'],
    zone: NgZone,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
  ) {
    const channels = constants.SHARED_CONSTANTS.SharedConstants.IpcChannels;
    this.listening = onHostMessage(hostMessages, channels.featureFlags, (_event, flags) =>
      zone.run(() => {
        this.flags = flags ?? {};
        this.logger.log(`${TAG}flags retrieved: ${JSON.stringify(this.flags)}`);
        this.deliveries.next(this.flags);
      }),
    );
  }

  getFlagValue(name: string): unknown {
    if (!this.flags) {
      this.logger.log(`${TAG}flag ${name} asked for, but the feature flags are not yet retrieved`);
      return undefined;
    }
    const value = (this.flags as Record<string, unknown>)[name];
    this.logger.log(`${TAG}${name}: ${JSON.stringify(value)}`);
    return value;
  }

  ngOnDestroy(): void {
    this.listening.dispose();
    this.deliveries.complete();
  }
}

/** The page's string injection token for the one FeatureFlagsService, with the type it yields. */
export interface FeatureFlagsServiceToken {
  readonly featureFlagsService: FeatureFlagsService;
}
