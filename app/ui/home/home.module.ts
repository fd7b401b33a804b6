// The home screen with the areas it places.
import { NgModule } from '@angular/core';
import { SharedModule } from '../frame/translation/shared.module';
import { MenuModule } from '../menus';
import { DropAreasModule } from '../intake/drop-areas/drop-areas.module';
import { JobSettingsComponent } from '../job-settings/job-settings.component';
import { PrintBarComponent } from '../printing/print-bar.component';
import { ThumbnailModule } from '../pagelist/list/thumbnail.module';
import { BannerComponent, NotificationBarComponent, ToastMessageComponent } from '../notices';
import { GuidedTourComponent } from '../guidedtour/guided-tour.component';
import { FileInfoBarComponent } from '../file-info-bar/file-info-bar.component';
import { PaneSplitterComponent } from '../pane-splitter/pane-splitter.component';
import { LayoutPreviewComponent } from '../preview/layout-preview.component';
import { HomeComponent } from './home.component';
import { ImageEnhancerPillComponent } from '../enhancement/pill/image-enhancer-pill.component';

@NgModule({
  declarations: [HomeComponent, GuidedTourComponent, LayoutPreviewComponent, FileInfoBarComponent, PaneSplitterComponent, ImageEnhancerPillComponent],
  imports: [SharedModule, MenuModule, ThumbnailModule, JobSettingsComponent, DropAreasModule, PrintBarComponent, NotificationBarComponent, BannerComponent, ToastMessageComponent],
  exports: [
    HomeComponent,
    JobSettingsComponent,
    PrintBarComponent,
    LayoutPreviewComponent,
    FileInfoBarComponent,
    PaneSplitterComponent,
    NotificationBarComponent,
    BannerComponent,
    ToastMessageComponent,
  ],
})
export class HomeModule {}
