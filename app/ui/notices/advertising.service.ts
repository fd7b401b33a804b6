// After a job notice, at most one advertising notice per run: the first kind that the feature
// flags, the known links, the user's earlier choices, the language and the printer allow.
import { Inject, Injectable, Optional } from '@angular/core';
import type { Clock } from '../../shared/clock';
import { IpcChannels } from '../../shared/host-messages';
import { CustomNotificationType } from '../../shared/shared-enums';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { Topics } from '../frame/topics';
import { AdvertisingTypes, type AdvertisingType } from './advertising-types';
import { NOTICE_CLOCK } from './notice-clock';
import type { ConstantsServiceToken, IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken, TranslationServiceToken } from '../frame';
import type { FeatureFlagsServiceToken } from '../metrics';

/**
 * Milliseconds between a check request and its evaluation. Every request starts its own timer, and
 * none is cancelled.
 */
export const ADVERTISING_TIMEOUT = 1200;
/**
 * The value under this key is either a plain boolean, the older form, or a map from kind name to
 * true.
 */
export const DONT_SHOW_AGAIN_ADVERTISING_KEY = 'doNotShowAgainAdvertising';
const TAG = 'advertising-service: ';

/**
 * What the host receives to build the window. The texts are already translated, and the id is what
 * the host sends back in its later messages about this notice.
 */
export interface AdvertisingNotice {
  id: string;
  type: string;
  advertisingTypeName: string;
  title: string;
  description: string;
  dontShowAgainText: string;
  externalLinkText: string;
  externalLinkUrl: string;
  backgroundImage: string;
  /** The accessible name of the notice window's close button. */
  closeText: string;
}

interface Prefs {
  get<T = unknown>(key: string): T | null;
  setCreate(key: string, value: unknown): void;
  saveChangesSync(): Promise<unknown>;
}

type Translations = Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>;

@Injectable()
export class AdvertisingService {
  /**
   * Notices that are still open. Host messages carry only an id, so this list is the way back to
   * the kind, and an entry must stay until its last event has been reported.
   */
  advertisingNotificationsCreated: AdvertisingNotice[] = [];
  dontShowAgainAdvertising: Record<string, boolean> = {};
  /**
   * Undefined until the host has answered; an empty object means it answered without usable links.
   * Both block every kind, but only the first is logged as not yet retrieved.
   */
  advertisingUrls: Record<string, string> | undefined;
  advertisingExternalLinkText = '';
  dontShowAgainText = '';
  /**
   * Set when a notice is sent and never cleared, so closing the notice does not make room for
   * another one in the same run.
   */
  private createdThisRun = false;
  /** The kinds in the order they are tried (their first model comes from the settings). */
  kinds: () => AdvertisingType[] = () => AdvertisingTypes.getAll();

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('hostMessages') private readonly host: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'SELECTED_LANGUAGE'>,
    @Inject('translation') private readonly translation: Translations,
    @Inject('userPrefConfig') private readonly prefs: Prefs,
    @Inject('featureFlagsService') private readonly flags: Pick<FeatureFlagsServiceToken['featureFlagsService'], 'getFlagValue'>,
    @Optional() @Inject(NOTICE_CLOCK) private readonly clock: Clock | null,
  ) {
    this.init();
  }

  private log(text: string): void {
    this.logger.log(TAG + text);
  }

  /**
   * The order matters. If the translations are already loaded, the last step sends the link
   * request at once, so the listener for the answer has to be in place before it.
   */
  init(): void {
    this.updateDontShowAgainValues();
    this.wireIpc();
    this.waitForTranslations();
  }

  /**
   * Turns the stored value into a map. True becomes { TrevikNotification: true } and is saved;
   * false gives an empty map and is left in storage, so this branch runs again at the next start.
   * Arrays and other values count as no choice.
   */
  updateDontShowAgainValues(): void {
    const stored = this.prefs.get<unknown>(DONT_SHOW_AGAIN_ADVERTISING_KEY);
    if (typeof stored === 'boolean') {
      this.log('Migrating old doNotShowAgainAdvertising format to new format');
      this.dontShowAgainAdvertising = {};
      if (stored) {
        this.dontShowAgainAdvertising['TrevikNotification'] = true;
        this.prefs.setCreate(DONT_SHOW_AGAIN_ADVERTISING_KEY, this.dontShowAgainAdvertising);
        void this.prefs.saveChangesSync();
      }
    } else if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      // Copied so that later choices change the stored preference only through setCreate.
      this.dontShowAgainAdvertising = { ...(stored as Record<string, boolean>) };
    } else {
      this.dontShowAgainAdvertising = {};
    }
  }

  private wireIpc(): void {
    onHostMessage(this.host, IpcChannels.advertisingAddresses, (_e, urls) => this.setAdvertisingUrlAvailability(urls as Record<string, string>));
    onHostMessage(this.host, IpcChannels.advertisingNotToShowAgain, (_e, id) => {
      // Report first: the next call removes the record, and without it sendEventMetrics cannot
      // find the kind and sends nothing. The closed handler below keeps the same order.
      this.sendEventMetrics('dontshowagain-advertising', String(id));
      this.dontShowAgainAdvertisingWindow(String(id));
    });
    onHostMessage(this.host, IpcChannels.advertisingClosed, (_e, id) => {
      this.sendEventMetrics('close-advertising', String(id));
      this.updateAdvertisingNotification(String(id));
    });
    // The record stays here, because the notice can still be closed or silenced afterwards.
    onHostMessage(this.host, IpcChannels.advertisingLearnMore, (_e, id) => this.sendEventMetrics('learnmore-advertising', String(id)));
    // A notice that closes by itself is dropped without a metrics event.
    onHostMessage(this.host, IpcChannels.advertisingClosedAutomatically, (_e, id) => this.updateAdvertisingNotification(String(id)));
  }

  private waitForTranslations(): void {
    // The ready signal may come more than once. The texts are read again each time, but the links
    // are requested only the first time.
    let asked = false;
    this.translation.initialized.subscribe((ready) => {
      if (!ready) return;
      this.initConstantValues();
      // The texts load once the page's host messages are bound: the one request for the links
      // goes out then, not at construction, when it would be dropped.
      if (!asked) {
        asked = true;
        this.getAdvertisingUrlAvailability();
      }
    });
  }

  /**
   * Only the texts shared by all kinds are kept here. Title, description and close text are looked
   * up when a notice is created.
   */
  initConstantValues(): void {
    this.advertisingExternalLinkText = this.translation.get('LEARN_MORE') ?? '';
    this.dontShowAgainText = this.translation.get('DONT_SHOW_AGAIN') ?? '';
    this.log('Advertising translations initialized');
  }

  getAdvertisingUrlAvailability(): void {
    this.log('Requesting advertising URL availability');
    this.host.send(IpcChannels.advertisingAddressesRequest);
  }

  setAdvertisingUrlAvailability(urls: Record<string, string>): void {
    // The payload comes from the host, so its declared type is not relied on: anything but an
    // object becomes an empty table.
    this.advertisingUrls = typeof urls === 'object' && urls !== null ? { ...urls } : {};
    this.log(`Received advertising URL availability: ${JSON.stringify(this.advertisingUrls)}`);
  }

  getAdvertisingUrl(name: string): string | undefined {
    if (!this.advertisingUrls) {
      this.log(`Attempted to get url for '${name}' but url not yet retrieved`);
      return undefined;
    }
    return this.advertisingUrls[name];
  }

  /**
   * The arguments are fixed at the call, but the conditions are judged when the timer fires. Links
   * or flags that arrive within the delay therefore still count.
   */
  checkAdvertisingNotifications(printerName: string | undefined, hooksActive: boolean): void {
    const after = () => {
      const kind = this.selectAdvertisingType(printerName, hooksActive);
      if (!kind) return this.log('No advertising type available for current conditions');
      this.log(`Creating advertising notification: ${kind.name}`);
      const record = this.createAdvertisingNotificationObject(kind, hooksActive);
      // Sending, recording and setting the flag happen in one uninterrupted callback. A second
      // timer, say from a job 500 ms later, finds the flag set and is refused.
      this.host.send(IpcChannels.createNotificationWindow, record as never);
      this.advertisingNotificationsCreated.push(record);
      this.createdThisRun = true;
    };
    if (this.clock) this.clock.setTimeout(after, ADVERTISING_TIMEOUT);
    else setTimeout(after, ADVERTISING_TIMEOUT);
  }

  /**
   * Returns the first kind that passes, so the order of kinds() is the priority. A missing
   * language is treated as an empty string and left to each kind's pattern.
   */
  selectAdvertisingType(printerName: string | undefined, hooksActive: boolean): AdvertisingType | undefined {
    const language = String(this.constants.SELECTED_LANGUAGE ?? '').toUpperCase();
    this.log(`Checking advertising types for language: ${language}, printer: ${printerName ?? ''}`);
    for (const kind of this.kinds()) {
      this.log(`Evaluating advertising type: ${kind.name}`);
      if (this.checkAdvertisingAllowed(printerName, hooksActive, kind, language)) {
        this.log(`Selected advertising type: ${kind.name}`);
        return kind;
      }
    }
    return undefined;
  }

  /**
   * All conditions must hold, so their order does not change the result, only which reason is
   * logged first.
   */
  checkAdvertisingAllowed(printerName: string | undefined, hooksActive: boolean, kind: AdvertisingType, language: string): boolean {
    const refuse = (text: string) => {
      this.log(`Advertising ${kind.name}${text}`);
      return false;
    };
    if (!this.isAdvertisingFlagEnabled(kind)) return refuse(' not allowed, the feature is disabled by launch darkly.');
    // The link is chosen by the road the job took, and the same choice is repeated when the notice
    // is built. The two must agree, or a notice could go out with an empty link.
    const urlName = hooksActive ? kind.urlTypePSA : kind.urlTypeRovoz;
    if (!this.getAdvertisingUrl(urlName)) return refuse(` not allowed: URL (${hooksActive ? 'PSA' : 'Rovoz'}) is not available.`);
    if (this.isDontShowAgainEnabledForType(kind)) return refuse(" not allowed: User selected 'Don't show again' for this type.");
    if (!new RegExp(kind.languagesAllowed, 'i').test(language)) return refuse(` not allowed: Language '${language}' is not supported.`);
    // The pattern may match anywhere in the name unless it carries its own anchors. An unknown
    // printer is tested as an empty string, which a kind's pattern may accept.
    if (!new RegExp(kind.printersAllowed, 'i').test(printerName ?? '')) return refuse(` not allowed: Printer model '${printerName ?? ''}' is not supported.`);
    if (this.createdThisRun) return refuse(' not allowed: An advertising notification has already been created in this session.');
    this.log(`Advertising ${kind.name} is allowed: All conditions met.`);
    return true;
  }

  isAdvertisingFlagEnabled(kind: AdvertisingType): boolean {
    // Strictly true: a flag that has not been received is undefined and counts as off.
    return this.flags.getFlagValue(kind.name) === true;
  }

  isDontShowAgainEnabledForType(kind: AdvertisingType): boolean {
    return this.dontShowAgainAdvertising[kind.name] === true;
  }

  createAdvertisingNotificationObject(kind: AdvertisingType, hooksActive: boolean): AdvertisingNotice {
    return {
      id: crypto.randomUUID(),
      type: CustomNotificationType.Advertising,
      advertisingTypeName: kind.name,
      title: this.translation.get(kind.titleKey) ?? '',
      description: this.translation.get(kind.descriptionKey) ?? '',
      dontShowAgainText: this.dontShowAgainText,
      externalLinkText: this.advertisingExternalLinkText,
      externalLinkUrl: this.getAdvertisingUrl(hooksActive ? kind.urlTypePSA : kind.urlTypeRovoz) ?? '',
      backgroundImage: kind.urlBackgroundImage,
      closeText: this.translation.get('BUTTON_CLOSE') ?? '',
    };
  }

  /**
   * The record is looked up before it is removed at the end. If the kind is already silenced
   * nothing is written again, but the notice is still dropped from the open list.
   */
  dontShowAgainAdvertisingWindow(id: string): void {
    const record = this.advertisingNotificationsCreated.find((r) => r.id === id);
    if (!record) {
      this.log(`WARNING: Could not find notification with ID: ${id}`);
    } else if (this.dontShowAgainAdvertising[record.advertisingTypeName]) {
      this.log(`Don't show again already set for advertising type: ${record.advertisingTypeName}`);
    } else {
      this.log(`Setting don't show again for advertising type: ${record.advertisingTypeName}`);
      this.dontShowAgainAdvertising[record.advertisingTypeName] = true;
      // A copy goes to the preferences, so the next change to the working map does not reach into
      // the stored value.
      this.prefs.setCreate(DONT_SHOW_AGAIN_ADVERTISING_KEY, { ...this.dontShowAgainAdvertising });
      void this.prefs.saveChangesSync();
    }
    this.updateAdvertisingNotification(id);
  }

  updateAdvertisingNotification(id: string): void {
    this.advertisingNotificationsCreated = this.advertisingNotificationsCreated.filter((r) => r.id !== id);
  }

  /**
   * An id without an open notice is ignored. Otherwise base and kind name give the label, for
   * example learnmore-advertising-VerdaneNotification.
   */
  sendEventMetrics(base: string, id: string): void {
    const record = this.advertisingNotificationsCreated.find((r) => r.id === id);
    if (!record) return;
    const label = AdvertisingTypes.getSelectorByName(base, record.advertisingTypeName);
    if (label) this.topic.notify(Topics.sendJobNotificationEvents, label);
  }
}

/** The page's string injection token for the one AdvertisingService, with the type it yields. */
export interface AdvertisingServiceToken {
  readonly advertising: AdvertisingService;
}
