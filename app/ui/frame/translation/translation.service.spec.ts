/*
 * Drives the real translation store, the page's loader and TranslationService against a fake HTTP
 * backend, in which a test answers each table request by hand. `start` selects a language, which
 * sends the first request, and returns the service together with the recorded log lines and the
 * history of `initialized`. A test then starts a load, answers the request and awaits the load, in
 * that order, since the load cannot finish before its answer. The last part checks the template
 * filter on the same set-up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslatePipe, TranslateService } from '@ngx-translate/core';
import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { RecordedLog } from '../testing/translation-store';
import { ENGLISH_TABLE } from './english-table';
import { HttpLoaderFactory, textTableAddress } from './text-table-loader';
import { TranslationService } from './translation.service';

/**
 * Deliberately small: `BUTTON_DELETE` is in the English table but not here, which lets the tests
 * see what a missing key shows.
 */
const GERMAN = { TITLE: 'Rovoz', BUTTON_OK: 'OK', BUTTON_CANCEL: 'Abbrechen', NESTING_SAVINGS_SUBTITLE: 'Spare ~{{pct}}% Papier bei {{n}} Bildern' };

function start(language = 'en') {
  // One log serves both the loader and the service, so `log.lines` holds the lines of both in the
  // order they were written.
  const log = new RecordedLog();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ loader: provideTranslateLoader(() => HttpLoaderFactory(inject(HttpClient), log)) }),
      { provide: 'logger', useValue: log },
      TranslationService,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The fallback is the chosen language itself, as in `updateCurrentLanguage`. With English here,
  // a key missing from the German table could show an English text instead of the key.
  translate.setFallbackLang(language);
  translate.use(language);
  const http = TestBed.inject(HttpTestingController);
  const service = TestBed.inject(TranslationService);
  const states: boolean[] = [];
  // A BehaviorSubject hands over its current value on subscription, so the history starts with
  // `false` before any load.
  service.initialized.subscribe((state) => states.push(state));
  /** Answers the fetch of one language's table: a record, or 404. */
  const answer = (code: string, table: Record<string, string> | 404) => {
    // `expectOne` fails on no match and also on two, so each answer also proves that the table was
    // requested just once at that moment.
    const request = http.expectOne(textTableAddress(code));
    if (table === 404) request.flush('not found', { status: 404, statusText: 'Not Found' });
    else request.flush(table);
  };
  return { service, translate, http, log, states, answer };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets a load started
 * inside `updateCurrentLanguage`, whose promise is not returned, finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TranslationService', () => {
  afterEach(() => {
    // Fails the test if a request is still unanswered, so an unexpected extra fetch is noticed. It
    // has to run before the reset, which discards the controller.
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
  });

  it('knows every key of the English table before any table is fetched', () => {
    const { service, answer } = start();
    expect(Object.keys(service.keys)).toEqual(Object.keys(ENGLISH_TABLE));
    expect(Object.keys(service.keys)).toHaveLength(1026);
    expect(service.keys['BUTTON_OK']).toBe('BUTTON_OK');
    expect(service.get('BUTTON_OK')).toBeUndefined();
    // The test needs no texts, but `start` has already sent this request and the check after each
    // test rejects an open one.
    answer('en', { ...ENGLISH_TABLE });
  });

  it('loads the whole table with one fetch, then answers from the stored map without fetching again', async () => {
    const { service, answer, log, states } = start();
    const loading = service.load();
    answer('en', { ...ENGLISH_TABLE });
    const map = await loading;
    expect(Object.keys(map)).toHaveLength(1026);
    expect(states).toEqual([false, true]);
    expect(service.get('BUTTON_CANCEL')).toBe('Cancel');
    expect(await service.load()).toBe(map);
    // `load` logs its start before it looks at `initialized`, so the second call adds a third line
    // but no second completion line.
    expect(log.lines.map((l) => l.text)).toEqual(['Translations load starting..', 'Translations loaded completed', 'Translations load starting..']);
    expect(log.lines.every((l) => l.severity === undefined)).toBe(true);
  });

  it('takes keys with a blank, a hyphen or dots as flat keys', async () => {
    const { service, answer } = start();
    const loading = service.load();
    answer('en', { ...ENGLISH_TABLE });
    await loading;
    expect(service.get('JOB_SETTINGS_SOURCE_PRE_ TRAY')).toBe(ENGLISH_TABLE['JOB_SETTINGS_SOURCE_PRE_ TRAY']);
    expect(service.get('JOB_SETTINGS_SOURCE_PRE_TRAY')).toBe(ENGLISH_TABLE['JOB_SETTINGS_SOURCE_PRE_TRAY']);
    expect(service.get('TOOLTIP_OPEN_CTRL-O')).toBe('Open or add files');
    const dotted = Object.keys(ENGLISH_TABLE).filter((key) => key.includes('.'));
    // Without a dotted key in the table the loop below would pass without checking anything.
    expect(dotted.length).toBeGreaterThan(0);
    for (const key of dotted) expect(service.get(key)).toBe(ENGLISH_TABLE[key]);
    expect(service.get('NESTING_SAVINGS_SUBTITLE')).toContain('{{n}}');
    expect(service.get('NOT_A_KEY')).toBeUndefined();
    // Every object inherits `constructor`; the lookup yields nothing here because `get` accepts
    // own members of the map only.
    expect(service.get('constructor')).toBeUndefined();
  });

  it('shows a key that the current table lacks as the key itself, with no fallback to English', async () => {
    const { service, answer } = start('de');
    const loading = service.load();
    answer('de', GERMAN);
    await loading;
    expect(service.get('BUTTON_CANCEL')).toBe('Abbrechen');
    // The load asks for all keys of the English table, and the store answers a missing one with
    // the key. The map therefore holds `BUTTON_DELETE` as its own text, unlike a key outside the
    // English table, which gives `undefined`.
    expect(service.get('BUTTON_DELETE')).toBe('BUTTON_DELETE');
  });

  it('shows English, not bare keys, for a language that has no table', async () => {
    const { service, answer, log, translate } = start('sv');
    const loading = service.load();
    answer('sv', 404);
    await settle();
    // The English request exists only once the Swedish one has failed, so the two answers cannot
    // be swapped. The current language stays `sv` although the texts are English.
    answer('en', { ...ENGLISH_TABLE });
    await loading;
    expect(translate.getCurrentLang()).toBe('sv');
    expect(service.get('BUTTON_CANCEL')).toBe('Cancel');
    expect(log.lines.find((l) => l.text.startsWith('translation-loader: no text table for "sv"'))?.severity).toBe(1);
  });

  it('on a switch turns initialized false at once and true once the new texts are in, fetching each table once', async () => {
    const { service, answer, states } = start();
    const first = service.load();
    answer('en', { ...ENGLISH_TABLE });
    await first;

    service.updateCurrentLanguage('de');
    expect(states).toEqual([false, true, false]);
    // The old map stays in place until the new one arrives, so code that reads a text during a
    // switch gets the previous language and not `undefined`.
    expect(service.get('BUTTON_CANCEL')).toBe('Cancel');
    answer('de', GERMAN);
    await settle();
    expect(states).toEqual([false, true, false, true]);
    expect(service.get('BUTTON_CANCEL')).toBe('Abbrechen');

    service.updateCurrentLanguage('en');
    await settle();
    service.updateCurrentLanguage('en');
    await settle();
    // The history has eight states: `false` at the start, `true` after the first load, then a
    // `false` and `true` pair for each of three switches. Choosing the language that is already
    // current still emits its pair, but sends no request.
    expect(states).toEqual([false, true, false, true, false, true, false, true]);
    expect(service.get('BUTTON_CANCEL')).toBe('Cancel');
  });

  it('ends on the language chosen last when a second switch comes before the first completed', async () => {
    const { service, answer } = start();
    const first = service.load();
    answer('en', { ...ENGLISH_TABLE });
    await first;
    service.updateCurrentLanguage('de');
    service.updateCurrentLanguage('en');
    // The German table arrives after English was chosen again; its late answer must not replace
    // the English texts.
    answer('de', GERMAN);
    await settle();
    expect(service.initialized.value).toBe(true);
    expect(service.get('BUTTON_CANCEL')).toBe('Cancel');
  });

  it('maps a list of keys to their texts, one member per key', async () => {
    const { service, answer } = start();
    const loading = service.load();
    answer('en', { ...ENGLISH_TABLE });
    await loading;
    expect(await service.getTranslationsMapByKeys([])).toEqual({});
    // The repeated key writes the same member twice, so three keys give two members.
    expect(await service.getTranslationsMapByKeys(['BUTTON_OK', 'BUTTON_CANCEL', 'BUTTON_OK'])).toEqual({ BUTTON_OK: 'OK', BUTTON_CANCEL: 'Cancel' });
  });
});

/**
 * Four uses of the filter: a text with placeholders but no parameters, the same text with them, a
 * key that the German table lacks, and a text that is no key at all.
 */
@Component({
  standalone: true,
  imports: [TranslatePipe],
  template: `<p id="plain">{{ 'NESTING_SAVINGS_SUBTITLE' | translate }}</p>
    <p id="params">{{ 'NESTING_SAVINGS_SUBTITLE' | translate: { pct: 12, n: 3 } }}</p>
    <p id="missing">{{ 'BUTTON_DELETE' | translate }}</p>
    <p id="literal">{{ 'A4 portrait' | translate }}</p>`,
})
class FilterHost {}

describe('the template filter', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('fills named parameters, shows a missing key as itself and a text that is no key as that text', async () => {
    const { answer } = start('de');
    const fixture = TestBed.createComponent(FilterHost);
    // The first pass renders while the table is still on its way; the second one, after the
    // answer, is needed to bring the texts into the elements.
    fixture.detectChanges();
    answer('de', GERMAN);
    await settle();
    fixture.detectChanges();
    const text = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`#${id}`)!.textContent;
    expect(text('plain')).toBe('Spare ~{{pct}}% Papier bei {{n}} Bildern');
    expect(text('params')).toBe('Spare ~12% Papier bei 3 Bildern');
    expect(text('missing')).toBe('BUTTON_DELETE');
    expect(text('literal')).toBe('A4 portrait');
  });
});
