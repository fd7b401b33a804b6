import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { provideTranslationStore, RecordedLog } from '../../frame/testing/translation-store';
import { HELPER_SERVICE_PROVIDERS } from '../../frame/helpers/helper-services';
import { TopicService } from '../../frame/topic.service';
import { PrefDialogService } from './pref-dialog.service';
import { PrefOptionsService } from './pref-options.service';
import { PreferencesDialogComponent, PreferencesModule } from './preferences.module';
import { FAMILIES, storedPreferences } from './testing/stored-preferences';

const STORED = storedPreferences();

function dialog() {
  let config: Record<string, unknown> = JSON.parse(JSON.stringify(STORED));
  const saves: Record<string, unknown>[] = [];
  const sent: unknown[][] = [];
  const calls: string[] = [];
  const options = new PrefOptionsService();
  options.init({
    languages: [
      { name: 'Deutsch', value: 'de' },
      { name: 'English', value: 'en' },
    ],
  });
  TestBed.configureTestingModule({
    imports: [PreferencesModule],
    providers: [
      provideTranslationStore({}),
      ...HELPER_SERVICE_PROVIDERS,
      PrefDialogService,
      { provide: 'prefDialog', useExisting: PrefDialogService },
      { provide: 'prefOptions', useValue: options },
      { provide: 'uiConfiguration', useValue: { enterpriseMode: false } },
      { provide: 'logger', useValue: new RecordedLog() },
      { provide: 'topic', useValue: new TopicService() },
      {
        provide: 'userPrefConfig',
        useValue: {
          raw: () => JSON.parse(JSON.stringify(config)),
          setConfig: (c: Record<string, unknown>) => (config = c),
          saveChangesSync: async () => void saves.push(JSON.parse(JSON.stringify(config))),
        },
      },
      {
        provide: 'hooksEvents',
        useValue: {
          hooksActive: new BehaviorSubject(false),
          getPreviewStatus: () => false,
          savePSAConfigFile: () => undefined,
          getPSAinstalledState: () => false,
        },
      },
      { provide: 'hostMessages', useValue: { send: (...m: unknown[]) => void sent.push(m) } },
      {
        provide: 'pagesize',
        useValue: {
          preferencePagesizes: FAMILIES.map((value) => ({ value, translateKey: value })),
          setPreferencePagesizes: () => void calls.push('setPreferencePagesizes'),
        },
      },
      {
        provide: 'constantsService',
        useValue: {
          updateSelectedLanguage: (c: string) => void calls.push(`language ${c}`),
          updateSelectedUnits: (u: string) => void calls.push(`units ${u}`),
        },
      },
      { provide: 'translation', useValue: { updateCurrentLanguage: (c: string) => void calls.push(`texts ${c}`) } },
      { provide: 'unitHelper', useValue: { changeUnits: (u: string) => void calls.push(`changeUnits ${u}`) } },
      { provide: 'ngbModalService', useValue: { activeModal: undefined, closeActiveModal: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(PreferencesDialogComponent);
  fixture.detectChanges();
  return { fixture, component: fixture.componentInstance, saves, sent, calls };
}

describe('PreferencesDialogComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opened and ended without a change writes the store once and tells the host nothing', () => {
    const t = dialog();
    t.fixture.destroy();
    expect(t.saves).toHaveLength(1);
    expect(t.sent).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('on a language change switches the texts, tells the host once, and 100 ms later writes the units twice, ending with the chosen ones', async () => {
    vi.useFakeTimers();
    try {
      const t = dialog();
      t.component.languageChange(t.component.languageItems.find((i) => i.value === 'de')!);
      expect(t.calls).toEqual(['language de', 'texts de']);
      expect(t.sent).toEqual([['language-changed', 'de']]);
      expect(t.saves).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(99);
      expect(t.saves).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.calls.slice(2)).toEqual(['units in', 'changeUnits in']);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.calls.slice(2)).toEqual(['units in', 'changeUnits in', 'units mm', 'changeUnits mm']);
      expect(t.saves.map((s) => s['units'])).toEqual(['mm', 'in', 'mm']);
      expect(t.sent).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds an unticked page-size family until the dialog ends', () => {
    const t = dialog();
    const box = (t.fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('#pref-pagesize-photo')!;
    box.click();
    t.component.flagChange('previewVisible', false);
    expect((t.saves.at(-1)!['pagesizes'] as Record<string, boolean>)['photo']).toBe(true);
    expect(t.calls).toEqual([]);
    t.fixture.destroy();
    expect((t.saves.at(-1)!['pagesizes'] as Record<string, boolean>)['photo']).toBe(false);
    expect(t.calls).toEqual(['setPreferencePagesizes']);
  });
});
