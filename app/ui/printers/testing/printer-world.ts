// The printer services wired together over fakes, as the page wires them, for specs.
import { BehaviorSubject } from 'rxjs';
import { decryptAes256Ctr, encryptAes256Ctr } from '../../../bridge/crypto/password-cipher';
import { RecordedLog } from '../../frame/testing/translation-store';
import { MediaInputService } from '../media-input.service';
import { PasswordHelperService } from '../password-helper.service';
import { PrinterCapabilitiesHelperService } from '../printer-capabilities.service';
import { PrinterLookupService } from '../printer-lookup.service';
import { PrinterSettingsService } from '../printer-settings.service';
import { PrinterCardStatusDisplayService, PrinterStatusDisplayService } from '../printer-status-display.service';
import { PrinterStatusService } from '../printer-status.service';
import { PrinterService } from '../printer.service';
import { FakePrinterFactory, MemoryStore, RecordingTopics } from './fakes';

export interface WorldOptions {
  printers?: unknown[];
  printerSettings?: Record<string, unknown>;
  userPref?: Record<string, unknown>;
  route?: string;
  /** Create the settings store too (which loads the printers). */
  withSettings?: boolean;
}

export function printerWorld(options: WorldOptions = {}) {
  const log = new RecordedLog();
  const topics = new RecordingTopics();
  const factory = new FakePrinterFactory();
  const printerConfig = new MemoryStore(options.printers ? { printers: options.printers } : {});
  const printerSettingsConfig = new MemoryStore(options.printerSettings ?? { printerSettings: [] });
  const userPref = new MemoryStore(options.userPref ?? {});
  const texts: Record<string, string> = {};
  const translation = { get: (key: string) => texts[key] ?? key, initialized: new BehaviorSubject(false) };
  const strings = { format: (text: string, args: readonly unknown[]) => text.replace('%0', String(args[0])), linkMarkdownAsHtml: (t: string) => t };
  const ui = { enterpriseMode: false };
  const routes: unknown[] = [];
  const routing = { sendToRoute: (r: unknown) => (routes.push(r), Promise.resolve(true)), getCurrentPath: () => options.route ?? '/home/no' };
  const constants = { OS_LOCALE: 'en_US', applicationPreferencesOnStartup: { processInfo: { platform: 'linux' } } };
  const core = { get: () => undefined };
  const passwords = new PasswordHelperService(log);
  let derivations = 0;
  passwords.crypto = () => ({
    encryptAes256Ctr: (t, s, k) => (derivations++, encryptAes256Ctr(t, s, k)),
    decryptAes256Ctr: (t, s, k) => (derivations++, decryptAes256Ctr(t, s, k)),
  });
  const mediaInput = new MediaInputService(printerConfig as never, translation);
  const statusDisplay = new PrinterStatusDisplayService(translation, ui, strings);
  const cardDisplay = new PrinterCardStatusDisplayService(translation, ui, strings);
  const printerStatus = new PrinterStatusService(log, translation, strings, statusDisplay, cardDisplay);
  const lookups = new PrinterLookupService(factory, mediaInput, topics, log, constants, core as never);
  const messageBoxes: { body: string; confirm(): void; dismiss(): void }[] = [];
  const messageBox = {
    pending: null,
    show: (body: string) => new Promise<void>((resolve, reject) => messageBoxes.push({ body, confirm: resolve, dismiss: reject })),
    showRemovePrinterDialog: () => Promise.resolve(),
  };
  const unreachable = { shown: [] as unknown[], showModal: (...a: unknown[]) => unreachable.shown.push(a), showPreviousModal: () => undefined };
  const zone = { run: <T>(fn: () => T) => fn() };
  const service = new PrinterService(
    lookups,
    factory,
    {
      create: () => {
        throw new Error('no discovery in specs');
      },
    } as never,
    printerConfig as never,
    printerSettingsConfig as never,
    userPref as never,
    printerStatus,
    mediaInput,
    passwords,
    { open: () => Promise.reject(new Error('no dialogs')) } as never,
    topics as never,
    log,
    routing as never,
    translation as never,
    constants as never,
    messageBox as never,
    { dismissed: false },
    { executeWhenElementLoaded: (_id: string, action: () => void) => action() },
    core as never,
    { get: () => ({ getPrinterValidationList: () => JSON.stringify({ whiteList: [{ name: 'Example LF', icon: 'LF-Series ' }] }) }) } as never,
    unreachable as never,
    zone as never,
  );
  const hooks = { hooksActive: new BehaviorSubject(false), applicationType: new BehaviorSubject('Rovoz'), getFilePrintApp: () => '', saveAsPDF: () => false };
  const host = { sent: [] as unknown[][], send: (...a: unknown[]) => host.sent.push(a) };
  const settings = options.withSettings
    ? new PrinterSettingsService(
        printerSettingsConfig as never,
        service,
        new PrinterCapabilitiesHelperService(),
        topics as never,
        log,
        host as never,
        hooks as never,
        { init: () => undefined },
        constants as never,
      )
    : undefined;
  return {
    log,
    topics,
    factory,
    printerConfig,
    printerSettingsConfig,
    routes,
    passwords,
    derivations: () => derivations,
    mediaInput,
    printerStatus,
    lookups,
    messageBoxes,
    unreachable,
    service,
    settings,
    host,
    texts,
  };
}
