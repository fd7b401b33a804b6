// Holds the installation facts that only the host knows (enterprise mode, silent installer).
// Creating it tells the host that the page's interface is ready; the host answers with the facts
// (Windows only), the start route and the feature flags.
import { Inject, Injectable, OnDestroy } from '@angular/core';
import type { InstallationFacts } from '../../shared/host-message-records';
import { DisposableStore, toDisposable } from '../../shared/lifecycle';
import type { IpcRendererServiceToken } from './ipc-renderer.service';
import type { ConstantsServiceToken } from './constants.service';

/** What the installation facts start: the forced-update check, which the updates provide. */
export interface ForcedUpdateStart {
  init(): void;
}
import { onHostMessage } from './ipc-renderer.service';

/** Period of the readiness check of `executeWhenDataReady`. */
export const DATA_READY_POLL_MS = 100;

@Injectable()
export class UiConfigurationService implements OnDestroy {
  enterpriseMode = false;
  isSilentInstaller = false;
  private factsReceived = false;
  private readonly factsExpected: boolean;
  private readonly timers = new DisposableStore();
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('hostMessages') hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') constants: ConstantsServiceToken['constantsService'],
    @Inject('forcedUpdateService') private readonly forcedUpdate: ForcedUpdateStart,
  ) {
    // Only a Windows host reads installation facts; elsewhere none will ever come and the
    // starting values are the facts.
    const platform = constants.applicationPreferencesOnStartup?.processInfo?.platform;
    this.factsExpected = platform === constants.SHARED_CONSTANTS.SharedConstants.Architectures.Win32;
    const channels = constants.SHARED_CONSTANTS.SharedConstants.IpcChannels;
    this.subscriptions.add(onHostMessage(hostMessages, channels.installationFacts, (_event, facts) => this.takeFacts(facts)));
    hostMessages.send(channels.uiConfigurationReady);
  }

  /** Whether the facts the page will ever get are known. */
  get isDataReady(): boolean {
    return this.factsReceived || !this.factsExpected;
  }

  /**
   * Runs the callback once, at the first 100 ms tick at which the facts are known. On Windows that
   * is after the host's installation facts arrived, so an enterprise installation never starts
   * metrics or tours on the starting values.
   */
  executeWhenDataReady(callback: () => void): void {
    const timer = setInterval(() => {
      if (!this.isDataReady) return;
      this.timers.delete(stop);
      callback();
    }, DATA_READY_POLL_MS);
    const stop = this.timers.add(toDisposable(() => clearInterval(timer)));
  }

  ngOnDestroy(): void {
    this.timers.dispose();
    this.subscriptions.dispose();
  }

  private takeFacts(facts: InstallationFacts): void {
    this.enterpriseMode = facts?.isEnterpriseMode === true;
    this.isSilentInstaller = facts?.isSilentInstaller === true;
    this.factsReceived = true;
    if (!this.isSilentInstaller) this.forcedUpdate.init();
  }
}

/** The page's string injection token for the one UiConfigurationService, with the type it yields. */
export interface UiConfigurationServiceToken {
  readonly uiConfiguration: UiConfigurationService;
}
