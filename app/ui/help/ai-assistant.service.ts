// Whether the chat assistant is offered: its feature flag is on and the service directory lists
// it. Until the first delivery of flags nothing is known, so nothing is offered or refused.
import { Inject, Injectable, NgZone } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, filter, type Observable } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { onHostMessage } from '../frame/ipc-renderer.service';
import type { IpcRendererServiceToken, LoggerServiceToken } from '../frame';
import type { FeatureFlagsServiceToken } from '../metrics';

const TAG = 'ai-assistant-service: ';
export const ASSISTANT_FLAG = 'AiAssistant';
/**
 * Spelled with a space, unlike the flag's key. The two are looked up in different maps and cannot
 * be swapped.
 */
export const ASSISTANT_SERVICE = 'Ai Assistant';

@Injectable()
export class AiAssistantService {
  /**
   * Undefined means that no flags have been delivered yet. After the first delivery it is a plain
   * boolean, false also when the flag is missing.
   */
  isLaunchDarklyFeatureEnabled: boolean | undefined;
  isAssistantUrlAvailable = false;
  /**
   * Holds the last combined answer, so a late subscriber gets it at once. The filter below hides
   * the initial undefined from subscribers, while getCurrentAvailability still returns it.
   */
  private readonly availability = new BehaviorSubject<boolean | undefined>(undefined);
  readonly assistantAvailable$: Observable<boolean> = this.availability.pipe(
    filter((value): value is boolean => value !== undefined),
    distinctUntilChanged(),
  );

  constructor(
    @Inject('featureFlagsService') flags: Pick<FeatureFlagsServiceToken['featureFlagsService'], 'flagsRetrieved$'>,
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    zone: NgZone,
  ) {
    flags.flagsRetrieved$.subscribe((delivery) => this.onFlags(delivery));
    // Host messages are handled inside the Angular zone so that the view updates after them. A
    // missing map becomes an empty one, which changes no listing.
    onHostMessage(hostMessages, IpcChannels.serviceAvailability, (_event, map) => zone.run(() => this.onAvailability(map ?? {})));
  }

  followAvailability$(): Observable<boolean> {
    return this.assistantAvailable$;
  }

  getCurrentAvailability(): boolean | undefined {
    return this.availability.value;
  }

  /**
   * Each delivery replaces the previous flag state, so one without the flag switches the assistant
   * off. Only the boolean true counts as on; the string "true" or the number 1 does not.
   */
  onFlags(delivery: Record<string, unknown>): void {
    let value: unknown;
    if (delivery && Object.hasOwn(delivery, ASSISTANT_FLAG)) {
      value = delivery[ASSISTANT_FLAG];
      this.logger.log(`${TAG}flag ${ASSISTANT_FLAG} found: ${String(value)}`);
    } else {
      this.logger.log(`${TAG}flag ${ASSISTANT_FLAG} not found`);
    }
    this.isLaunchDarklyFeatureEnabled = value === true;
    this.update();
  }

  onAvailability(map: Partial<Record<string, boolean>>): void {
    // The map may be partial: a key that is absent keeps the previous listing, while a key that is
    // present with anything but true clears it.
    if (Object.hasOwn(map, ASSISTANT_SERVICE)) this.isAssistantUrlAvailable = map[ASSISTANT_SERVICE] === true;
    this.update();
  }

  /**
   * Combines both inputs after either one changes. With the flag on and no listing the first
   * result is false, which is still emitted because it differs from undefined; a listing of true
   * then emits true.
   */
  private update(): void {
    if (this.isLaunchDarklyFeatureEnabled === undefined) return;
    const available = this.isLaunchDarklyFeatureEnabled && this.isAssistantUrlAvailable;
    // An unchanged answer is neither emitted nor logged again.
    if (available === this.availability.value) return;
    this.availability.next(available);
    this.logger.log(`${TAG}Assistant availability updated to: ${available}`);
  }

  show(): void {
    // Unknown is refused just like false.
    if (this.availability.value !== true) {
      this.logger.log(`${TAG}AI assistant is not available, cannot show.`);
      return;
    }
    this.hostMessages.send(IpcChannels.showAssistant, true);
    this.logger.log(`${TAG}Request to show AI assistant sent.`);
  }
}

/** The page's string injection token for the one AiAssistantService, with the type it yields. */
export interface AiAssistantServiceToken {
  readonly aiAssistantService: AiAssistantService;
}
