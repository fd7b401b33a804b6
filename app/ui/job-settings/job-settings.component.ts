// The panel on the right of the job screen. Its behaviour is the plain JobSettingsPanel; the
// component gives it the page's services and calls it through the screen's life.
import { Component, type DoCheck, Inject, type OnDestroy, type OnInit, Optional } from '@angular/core';
import type { Observable } from 'rxjs';
import { DropdownModule, NumericChooserModule, ToggleModule } from '../frame/controls';
import type { NgbModalService } from '../frame/dialogs/ngb-modal.service';
import type { DropDownHelperService } from '../frame/helpers/drop-down-helper.service';
import type { PageServices } from '../frame/service-registry';
import { SharedModule } from '../frame/translation/shared.module';
import { InkMonitoringModule } from '../printers/ink-monitoring/ink-monitoring.module';
import { NestingSavingsComponent } from '../nesting-savings/nesting-savings.component';
import { JobSettingsPanel, type SizeRestorer } from './job-settings-panel';
import type { JobSettingsService } from './job-settings.service';
import type { PresetsService } from './presets.service';
import type { RemoveBlankAreasService } from './remove-blank-areas.service';

export { isWebAddress, toastName, type ReloadedJob } from './job-settings-panel';

@Component({
  selector: 'jobsettings',
  standalone: true,
  imports: [SharedModule, DropdownModule, ToggleModule, NumericChooserModule, InkMonitoringModule, NestingSavingsComponent],
  templateUrl: './job-settings.component.html',
  styleUrls: ['./job-settings.component.css'],
})
export class JobSettingsComponent extends JobSettingsPanel implements OnInit, DoCheck, OnDestroy {
  constructor(
    @Inject('printerSettings') printerSettings: PageServices['printerSettings'],
    @Inject('printer') printers: PageServices['printer'],
    @Inject('topic') topic: PageServices['topic'],
    @Inject('printerStatusDisplay') statusDisplay: PageServices['printerStatusDisplay'],
    @Inject('printerIcon') printerIcon: PageServices['printerIcon'],
    @Inject('printerStatus') printerStatus: PageServices['printerStatus'],
    @Inject('jobsettings') service: JobSettingsService,
    @Inject('translation') translation: PageServices['translation'],
    @Inject('printerCapabilities') capabilities: PageServices['printerCapabilities'],
    @Inject('dropDownHelper') dropDownHelper: DropDownHelperService,
    @Inject('uiConfiguration') uiConfiguration: PageServices['uiConfiguration'],
    @Inject('surfaceManager') surfaceManager: PageServices['surfaceManager'],
    @Inject('hooksEvents') hooks: PageServices['hooksEvents'],
    @Inject('unitHelper') unitHelper: PageServices['unitHelper'],
    @Inject('presetsService') presets: PresetsService,
    @Inject('ngbModalService') modal: NgbModalService,
    @Inject('removeBlankAreas') removeBlankAreas: RemoveBlankAreasService,
    @Inject('thumbnailState') thumbnailState: SizeRestorer,
    @Inject('warningBar') warningBar: PageServices['warningBar'],
    @Inject('prefDialog') prefDialog: PageServices['prefDialog'],
    @Inject('featureFlagsService') featureFlags: PageServices['featureFlagsService'],
    @Inject('desktop') desktop: Pick<PageServices['desktop'], 'openExternal'>,
    @Inject('printJob') printJob: Pick<PageServices['printJob'], 'printing$'>,
    // Downloads into the job come with the file intake's downloader; without it nothing downloads.
    @Optional() @Inject('thumbnailDownload') thumbnailDownload: { readonly downloading$?: Observable<boolean> } | null,
  ) {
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

  ngOnInit(): void {
    this.start();
  }

  ngDoCheck(): void {
    this.check();
  }

  ngOnDestroy(): void {
    this.destroy();
  }
}
