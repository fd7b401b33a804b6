// The panel on the right of the job screen. Its behaviour is the plain JobSettingsPanel; the
// component gives it the page's services and calls it through the screen's life.
import { Component, type DoCheck, Inject, type OnDestroy, type OnInit, Optional } from '@angular/core';
import { DropdownModule, NumericChooserModule, ToggleModule } from '../controls';
import { SharedModule } from '../frame/translation/shared.module';
import { InkMonitoringModule } from '../printers';
import { NestingSavingsComponent } from '../nesting-savings';
import { JobSettingsPanel, type SizeRestorer } from './job-settings-panel';
import type {
  PrinterCapabilitiesServiceToken,
  PrinterIconServiceToken,
  PrinterServiceToken,
  PrinterSettingsServiceToken,
  PrinterStatusDisplayServiceToken,
  PrinterStatusServiceToken,
} from '../printers';
import type {
  DropDownHelperServiceToken,
  ElectronServiceToken,
  HooksEventsServiceToken,
  NgbModalServiceToken,
  TopicServiceToken,
  TranslationServiceToken,
  UiConfigurationServiceToken,
} from '../frame';
import type { JobSettingsServiceToken } from './job-settings.service';
import type { SurfaceManagerServiceToken } from '../layout';
import type { UnitHelperServiceToken } from '../pagesizes';
import type { PresetsServiceToken } from './presets.service';
import type { RemoveBlankAreasServiceToken } from './remove-blank-areas.service';
import type { WarningBarServiceToken } from '../notices';
import type { PrefDialogServiceToken } from '../chrome';
import type { FeatureFlagsServiceToken } from '../metrics';
import type { PrintJobServiceToken } from '../printing';
import type { ThumbnailDownloadServiceToken } from '../intake';

export { isWebAddress, toastName, type ReloadedJob } from './job-settings-panel';

/**
 * Being standalone, the component has to list in imports whatever controls, directives and pipes
 * its template uses; one left out here is not picked up from a surrounding module.
 */
@Component({
  selector: 'jobsettings',
  standalone: true,
  imports: [SharedModule, DropdownModule, ToggleModule, NumericChooserModule, InkMonitoringModule, NestingSavingsComponent],
  templateUrl: './job-settings.component.html',
  styleUrls: ['./job-settings.component.css'],
})
export class JobSettingsComponent extends JobSettingsPanel implements OnInit, DoCheck, OnDestroy {
  /**
   * Services are bound by the string given to Inject. The parameter types come from type-only
   * imports, which are gone at run time, so a wrong string compiles and only fails when the
   * component is created. The strings 'jobsettings', 'presetsService' and 'removeBlankAreas' have
   * to match the keys in the job settings registrations. Some parameters are narrowed with Pick to
   * the one member the panel may use, such as openExternal or printing$. Apart from the
   * downloader, a token without a provider makes creation fail; the downloader then arrives as
   * null.
   */
  constructor(
    @Inject('printerSettings') printerSettings: PrinterSettingsServiceToken['printerSettings'],
    @Inject('printer') printers: PrinterServiceToken['printer'],
    @Inject('topic') topic: TopicServiceToken['topic'],
    @Inject('printerStatusDisplay') statusDisplay: PrinterStatusDisplayServiceToken['printerStatusDisplay'],
    @Inject('printerIcon') printerIcon: PrinterIconServiceToken['printerIcon'],
    @Inject('printerStatus') printerStatus: PrinterStatusServiceToken['printerStatus'],
    @Inject('jobsettings') service: JobSettingsServiceToken['jobsettings'],
    @Inject('translation') translation: TranslationServiceToken['translation'],
    @Inject('printerCapabilities') capabilities: PrinterCapabilitiesServiceToken['printerCapabilities'],
    @Inject('dropDownHelper') dropDownHelper: DropDownHelperServiceToken['dropDownHelper'],
    @Inject('uiConfiguration') uiConfiguration: UiConfigurationServiceToken['uiConfiguration'],
    @Inject('surfaceManager') surfaceManager: SurfaceManagerServiceToken['surfaceManager'],
    @Inject('hooksEvents') hooks: HooksEventsServiceToken['hooksEvents'],
    @Inject('unitHelper') unitHelper: UnitHelperServiceToken['unitHelper'],
    @Inject('presetsService') presets: PresetsServiceToken['presetsService'],
    @Inject('ngbModalService') modal: NgbModalServiceToken['ngbModalService'],
    @Inject('removeBlankAreas') removeBlankAreas: RemoveBlankAreasServiceToken['removeBlankAreas'],
    @Inject('thumbnailState') thumbnailState: SizeRestorer,
    @Inject('warningBar') warningBar: WarningBarServiceToken['warningBar'],
    @Inject('prefDialog') prefDialog: PrefDialogServiceToken['prefDialog'],
    @Inject('featureFlagsService') featureFlags: FeatureFlagsServiceToken['featureFlagsService'],
    @Inject('desktop') desktop: Pick<ElectronServiceToken['desktop'], 'openExternal'>,
    @Inject('printJob') printJob: Pick<PrintJobServiceToken['printJob'], 'printing$'>,
    // Downloads into the job come with the file intake's downloader; without it nothing downloads.
    @Optional() @Inject('thumbnailDownload') thumbnailDownload: Pick<ThumbnailDownloadServiceToken['thumbnailDownload'], 'downloading$'> | null,
  ) {
    // Arguments are passed by position, in the same order as the parameters above. A new service
    // has to be added at the same place here and in the panel's constructor; the compiler notices
    // a swap only where the two types do not fit each other. No parameter has an access modifier,
    // so this class stores nothing of its own and leaves keeping the services to the panel.
    super(
      printerSettings,
      printers,
      topic,
      statusDisplay,
      printerIcon,
      printerStatus,
      service,
      translation,
      capabilities,
      dropDownHelper,
      uiConfiguration,
      surfaceManager,
      hooks,
      unitHelper,
      presets,
      modal,
      removeBlankAreas,
      thumbnailState,
      warningBar,
      prefDialog,
      featureFlags,
      desktop,
      printJob,
      thumbnailDownload,
    );
  }

  /**
   * Angular calls this once, after the constructor has returned, so start() runs on a fully built
   * panel rather than in the middle of construction.
   */
  ngOnInit(): void {
    this.start();
  }

  /**
   * Runs in every change detection pass that reaches this component, whether or not anything
   * changed, and for the first time right after ngOnInit. So check() can count on start() having
   * been called, and it should stay cheap, as typing or a mouse event elsewhere on the page can
   * trigger it.
   */
  ngDoCheck(): void {
    this.check();
  }

  /**
   * Called once when the component is removed. No further check() comes from Angular afterwards,
   * which makes this the place to end whatever would outlive the panel.
   */
  ngOnDestroy(): void {
    this.destroy();
  }
}
