import { Component, Inject, NgModule, NgZone } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { provideTranslateLoader, provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { SharedControlsModule } from '../../../app/ui/controls/shared-controls.module';
import type { DropDownItem, DropdownStatusInfo } from '../../../app/ui/frame/helpers/drop-down-item';
import type { DropDownHelperService } from '../../../app/ui/frame/helpers/drop-down-helper.service';
import type { HyperlinkHelperService } from '../../../app/ui/frame/helpers/hyperlink-helper.service';
import type { PrinterStatusReader, PrinterStatusRecord } from '../../../app/ui/frame/helpers/drop-down-records';
import type { StringHelperService } from '../../../app/ui/frame/helpers/string-helper.service';
import { REGISTRY_PROVIDERS } from '../../../app/ui/composition-root';
import type { ITopicService } from '../../../app/ui/frame/topic.service';
import { Topics } from '../../../app/ui/frame/topics';
import { PAGE_TEXTS } from './page-texts';

/** What the tests read back: outputs and topics in the order they happened. */
interface PageRecord {
  events: string[];
  linkClicks: number;
}
declare global {
  interface Window {
    __controls: PageRecord;
  }
}

class PageTextsLoader implements TranslateLoader {
  getTranslation() {
    return of({ ...PAGE_TEXTS });
  }
}

interface StatusRecord extends PrinterStatusRecord {
  status: string;
}

/** The printers' status cache as the builder reads it; its real service belongs to the printers. */
class PrinterStatusTable implements PrinterStatusReader {
  private readonly records: Record<string, StatusRecord> = {
    '10.0.0.5': { status: 'ready' },
    '10.0.0.6': { status: 'inkerror' },
    '10.0.0.7': { status: 'ready', firmwareUpdate: true },
    '10.0.0.8': { status: 'pending' },
  };
  get(address: string): StatusRecord | null {
    return this.records[address] ?? null;
  }
  getDisplayStatus(record: StatusRecord | null): string {
    return record?.status ?? '';
  }
}

/** Untrusted markup: none of it may run, and only the anchors' ids and safe targets stay. */
const HOSTILE_MARKUP = [
  'Line one<br/>',
  '<script>window.__xss = "script"</script>',
  '<img id="bad-img" src="x" onerror="window.__xss = \'onerror\'">',
  '<a id="js-link" href="javascript:window.__xss = \'js\'" onclick="window.__xss = \'onclick\'">run</a>',
  '<a id="web-link" href="https://example.com/a?b=1&amp;c=2">web</a>',
  '<style>body { display: none }</style>',
  '<iframe id="frame" src="javascript:parent.__xss = \'frame\'"></iframe>',
].join('');

@Component({
  selector: 'controls-page',
  standalone: false,
  template: `
    <section class="dropdowns" style="width: 420px; padding: 16px">
      <button id="before-dropdowns" type="button">before</button>
      <dropdown id="printer-dropdown" automationid="printers" dropdownType="printer" [items]="printers" [selectedValue]="printerValue"
        [statusInfo]="statusInfo" [tabIndex]="0" (selectionChange)="record('printers', 'selection', $event.value)"
        (expandedChange)="record('printers', 'expanded', $event)"></dropdown>
      <dropdown id="source-dropdown" automationid="sources" dropdownType="source" [items]="sources" [selectedValue]="sourceValue"
        (selectionChange)="sourceValue = $event.value; record('sources', 'selection', $event.value)"
        (expandedChange)="record('sources', 'expanded', $event)"></dropdown>
      <dropdown id="preset-dropdown" automationid="presets" dropdownType="preset" [items]="presets" [selectedValue]="presetValue"
        (selectionChange)="presetValue = $event.value; record('presets', 'selection', $event.value)"
        (editClickEvent)="record('presets', 'edit', $event)"></dropdown>
      <dropdown id="units-dropdown" automationid="units" dropdownType="preferences" [items]="units" placeholder="CHOOSE_ITEM_PLACEHOLDER"
        (selectionChange)="unitsValue = $event.value; record('units', 'selection', $event.value)"
        (expandedChange)="record('units', 'expanded', $event)" [selectedValue]="unitsValue"></dropdown>
    </section>
    <section class="fields" style="padding: 16px">
      <numericchooser choosername="gap" [choosermin]="0" [choosermax]="9999" [choosermaxlength]="4" [chooserstep]="0.1"
        [allowdecimals]="true" [chooservalidate]="true" [(value)]="gap"></numericchooser>
      <span id="gap-value">{{ gap }}</span>
      <toggle inputId="plain-toggle" [(ngModel)]="plainOn"></toggle>
      <span id="plain-toggle-state">{{ plainOn }}</span>
      <toggle inputId="guarded-toggle" [checked]="guardedOn" (toggleChange)="$event.preventDefault(); record('guarded', 'click', true)"
        (change)="record('guarded', 'change', true)"></toggle>
      <label id="guarded-label" for="guarded-toggle">guarded switch</label>
      <passwordinput name="auth" [(password)]="password" (passwordChange)="record('auth', 'password', $event)"></passwordinput>
      <slider values="100,125,150,175,200" [min]="0" [max]="4" [step]="1" [zoom]="150" (sliderChange)="record('zoom', 'change', $event)"></slider>
    </section>
    <section class="markup" style="padding: 16px">
      <div id="markup-help" [sanitizeHtml]="helpMarkup"></div>
      <div id="markup-hostile" [sanitizeHtml]="hostileMarkup"></div>
      <div id="markup-remote" [sanitizeHtml]="remoteMarkup" sanitizeHtmlOrigin="remote"></div>
    </section>
  `,
})
class ControlsPageComponent {
  readonly printers: DropDownItem[];
  printerValue = '10.0.0.5';
  readonly statusInfo: DropdownStatusInfo = { printerIconSrc: '', statusIcon: '', statusIconTooltip: 'Ready' };
  readonly sources: DropDownItem[];
  sourceValue = 'roll1';
  readonly presets: DropDownItem[];
  presetValue = 'Posters';
  readonly units: DropDownItem[];
  unitsValue = '';
  gap: number | string = 0.2;
  plainOn = false;
  guardedOn = false;
  password = '';
  readonly helpMarkup: string;
  readonly hostileMarkup = HOSTILE_MARKUP;
  readonly remoteMarkup: string;

  constructor(
    @Inject('dropDownHelper') builder: DropDownHelperService,
    @Inject('stringHelper') strings: StringHelperService,
    @Inject('hyperlink') hyperlink: HyperlinkHelperService,
    @Inject('topic') topic: ITopicService,
    zone: NgZone,
  ) {
    window.__controls = { events: [], linkClicks: 0 };
    topic.subscribe(Topics.disableTabindexNavigation, (selector: string) => this.record('topic', 'fence', selector));
    topic.subscribe(Topics.enableTabindexNavigation, () => this.record('topic', 'lift', true));

    this.printers = builder.itemsFromPrinters(
      [
        { address: '10.0.0.5', displayName: 'Plotter A' },
        { address: '10.0.0.6', displayName: 'Plotter B' },
        { address: '10.0.0.7', displayName: 'Plotter C' },
        { address: '10.0.0.8', displayName: 'Plotter D' },
      ],
      this.printerValue,
    );
    const roll = (id: string, name: string) => ({
      id,
      isRoll: true,
      isTray: false,
      isSheet: false,
      isAuto: false,
      ready: true,
      isMediaLoaded: true,
      icon: '',
      dropDownDisplayName: name,
    });
    this.sources = builder.itemsFromPrinterRolls(
      [roll('roll1', 'Roll 1: Plain paper'), roll('roll2', 'Roll 2: 914 mm Heavyweight coated paper')],
      false,
      this.sourceValue,
    );
    this.presets = builder.itemsFromPresets([{ id: 'Posters' }, { id: 'Drafts' }], { id: 'Posters' }, 'Drafts');
    this.units = builder.itemsFrom([
      { name: 'PREF_UNITS_MILLIMETERS', value: 'mm', tooltip: 'UNITS_MILIMITERS' },
      { name: 'PREF_UNITS_INCHES', value: 'in', tooltip: 'UNITS_INCHES' },
    ]);

    this.helpMarkup = strings.linkMarkdownAsHtml('If you have any problem<br/>see the [Troubleshooting section] (#) in the user guide.');
    this.remoteMarkup =
      strings.linkMarkdownAsHtml('Notes: [local file](file:///etc/hosts) and [release page](https://example.com/notes)', undefined, 'remote') +
      '<a id="remote-raw-file" href="FILE:///etc/passwd">raw</a>';
    zone.runOutsideAngular(() => hyperlink.subscribeToClickEvent(hyperlink.getHyperlinkId('Troubleshooting section'), () => window.__controls.linkClicks++));
  }

  record(control: string, what: string, value: unknown): void {
    window.__controls.events.push(`${control}:${what}:${String(value)}`);
  }
}

@NgModule({
  declarations: [ControlsPageComponent],
  imports: [BrowserModule, FormsModule, SharedControlsModule.forRoot()],
  providers: [
    ...REGISTRY_PROVIDERS,
    provideTranslateService({ loader: provideTranslateLoader(PageTextsLoader), lang: 'en', fallbackLang: 'en' }),
    { provide: 'logger', useValue: { log: (line: string) => console.log(line) } },
    { provide: 'printerStatus', useClass: PrinterStatusTable },
  ],
  bootstrap: [ControlsPageComponent],
})
export class ControlsPageModule {}
