// The page's part of quitting: on the host's pre-close (or a direct quit from the tour) it shuts
// the native core down and then tells the host to close. If terminating fails, a guard timer
// still sends the close, so the application always exits.
import { Inject, Injectable } from '@angular/core';
import type { ViRoziDedaroreRendererProxy } from '../core/renderer-proxies';
import { onHostMessage } from './ipc-renderer.service';
import type { ViRoziDedaroreFactoryToken } from '../core';
import type { IpcRendererServiceToken } from './ipc-renderer.service';
import type { LoggerServiceToken } from './logger.service';
import type { ConstantsServiceToken } from './constants.service';

/** How long the page waits for the native core before closing all the same. */
export const SHUTDOWN_GUARD_MS = 2000;

const TAG = 'shutdown-service: ';

@Injectable()
export class ShutdownService {
  private readonly core: ViRoziDedaroreRendererProxy | undefined;
  private listening = false;

  constructor(
    @Inject('viRoziDedarore') viRoziDedarore: ViRoziDedaroreFactoryToken['viRoziDedarore'],
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('logger') private readonly logger: LoggerServiceToken['logger'],
    @Inject('constantsService') private readonly constants: ConstantsServiceToken['constantsService'],
  ) {
    this.core = viRoziDedarore.get();
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** Attaches the pre-close listener once for the life of the page, however often it is asked. */
  wireIpcEvents(): void {
    if (this.listening) return;
    this.listening = true;
    // Never removed: the page expects nothing after it has told the host to close.
    onHostMessage(this.hostMessages, this.channels.preClose, () => this.quit());
  }

  quit(guardMs = SHUTDOWN_GUARD_MS): void {
    this.logger.log(`${TAG}Application is closing`);
    this.logger.log(`${TAG}Terminate vkRip -->`);
    const guard = setTimeout(() => {
      this.logger.log(`${TAG}VKCS termination failed`);
      this.sendClose();
    }, guardMs);
    this.terminateCore();
    clearTimeout(guard);
    this.logger.log(`${TAG}Terminate vkRip <--`);
    this.sendClose();
  }

  private terminateCore(): void {
    if (!this.core) throw new Error('ViRoziDedaroreFactory is not bound to a native class');
    this.core.Config.terminate();
  }

  private sendClose(): void {
    this.hostMessages.send(this.channels.close);
  }

  private get channels() {
    return this.constants.SHARED_CONSTANTS.SharedConstants.IpcChannels;
  }
}

/** The page's string injection token for the one ShutdownService, with the type it yields. */
export interface ShutdownServiceToken {
  readonly shutdown: ShutdownService;
}
