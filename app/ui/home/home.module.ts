// The home screen with the areas it places.
import { NgModule } from '@angular/core';
import { SharedModule } from '../frame/translation/shared.module';
import { MenuModule } from '../menus';
import { DropAreasModule } from '../intake/drop-areas/drop-areas.module';
import { JobSettingsComponent } from '../job-settings/job-settings.component';
import { PrintBarComponent } from '../printing/print-bar.component';
import { ThumbnailModule } from '../pagelist/list/thumbnail.module';
import { FileInfoBarComponent } from '../file-info-bar/file-info-bar.component';
import { PaneSplitterComponent } from '../pane-splitter/pane-splitter.component';
import { LayoutPreviewComponent } from '../preview/layout-preview.component';
import { HomeComponent } from './home.component';
import { HOME_AREA_STAND_INS } from './stand-ins/home-areas';
import { ImageEnhancerPillComponent } from '../enhancement/pill/image-enhancer-pill.component';

@NgModule({
  declarations: [HomeComponent, LayoutPreviewComponent, FileInfoBarComponent, PaneSplitterComponent, ImageEnhancerPillComponent, ...HOME_AREA_STAND_INS],
  imports: [SharedModule, MenuModule, ThumbnailModule, JobSettingsComponent, DropAreasModule, PrintBarComponent],
  exports: [HomeComponent, JobSettingsComponent, PrintBarComponent, LayoutPreviewComponent, FileInfoBarComponent, PaneSplitterComponent, ...HOME_AREA_STAND_INS],
})
export class HomeModule {}
