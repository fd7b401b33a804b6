// A job settings panel over the real topic bus, with recording fakes of the page's services:
// what the panel asks of the job settings service lands in `calls`, what it tells the page on
// the bus lands in `told`.
import { BehaviorSubject, Subject } from 'rxjs';
import { TopicService } from '../../frame/topic.service';
import { JobSettingsPanel } from '../job-settings-panel';
import { JobSettingsViewModel } from '../job-settings-view-model';

export function jobSettingsWorld(options: { texts?: Record<string, string>; told?: string[] } = {}) {
  const topic = new TopicService();
  const told: Array<[string, unknown]> = [];
  const recorders = new Set<unknown>();
  for (const name of options.told ?? []) recorders.add(topic.subscribe(name, (payload: unknown) => told.push([name, payload])));
  const calls: Array<[string, unknown]> = [];
  const settled = (name: string) => (value: unknown) => (calls.push([name, value]), Promise.resolve());
  const model = new JobSettingsViewModel();
  const service = {
    printStatusEnumChanged: new Subject<number>(),
    hooksIsActive: false,
    createModel: () => model,
    refreshColorMode: settled('mode'),
    refreshQuality: settled('quality'),
    refreshNesting: (vm: JobSettingsViewModel) => settled('nesting')(vm.nesting),
    refreshNestingGap: (vm: JobSettingsViewModel) => settled('gap')(vm.nestingGap),
    refreshCopies: (copies: number) => (calls.push(['copies', copies]), copies),
    refreshCutmarks: settled('cutmarks'),
    refreshAlignment: settled('alignment'),
    setMargins: (vm: JobSettingsViewModel) => settled('margins')(vm.margins),
    setGlossEnhancer: (on: boolean) => calls.push(['glossEnhancer', on]),
    setFrame: (vm: JobSettingsViewModel) => settled('frame')(vm.frame),
    setYCutter: (vm: JobSettingsViewModel) => settled('yCutter')(vm.yCutter),
    refreshRemoveBlankAreas: settled('removeBlankAreas'),
    getTranslatedValue: (value: unknown) => value,
    recalculateLayout: () => Promise.resolve(),
  };
  const texts = options.texts ?? {};
  const translation = { get: (key: string) => texts[key], initialized: new BehaviorSubject(true) };
  const printers = { items: new BehaviorSubject<unknown[]>([]), initialized$: new BehaviorSubject(false), selectedPrinter: null, hasPrinters: () => false };
  const presets = { presetsAvailable$: new BehaviorSubject(false), presets$: new BehaviorSubject<unknown[]>([]) };
  const hooks = { hooksActive: new BehaviorSubject(false), psaInstalled$: new BehaviorSubject(false), hooksLowResActive: new BehaviorSubject(false) };
  const prefDialog = { prefs$: new BehaviorSubject(null), settings: () => ({ hooksEnabled: false }) };
  const panel = new JobSettingsPanel(
    { settings: {}, items: [], address: null } as never,
    printers as never,
    topic,
    {} as never,
    {} as never,
    {} as never,
    service as never,
    translation as never,
    {} as never,
    { find: (value: unknown, items: { value: unknown }[] | undefined) => items?.find((i) => i.value === value), itemsFromPrinters: () => [] } as never,
    { enterpriseMode: false } as never,
    { all: () => [] } as never,
    hooks as never,
    { selectedUnits: new BehaviorSubject('mm') } as never,
    presets as never,
    {} as never,
    {} as never,
    {},
    { alertsShown: new BehaviorSubject(0) } as never,
    prefDialog as never,
    { flagsRetrieved$: new BehaviorSubject(undefined), getFlagValue: () => undefined } as never,
    { openExternal: () => Promise.resolve(true) },
    { printing$: new BehaviorSubject(false) } as never,
    null,
  );
  /** The handlers on the bus that are not the world's own recorders. */
  const handlersOnBus = () => [...topic.topics.values()].flat().filter((h) => !recorders.has(h)).length;
  return { panel, topic, told, calls, model, handlersOnBus };
}
