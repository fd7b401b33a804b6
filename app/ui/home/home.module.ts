// The home screen with the areas it places.
import { NgModule } from '@angular/core';
import { SharedModule } from '../frame/translation/shared.module';
import { MenuModule } from '../menus';
import { DropAreasModule } from '../intake';
import { JobSettingsComponent } from '../job-settings';
import { PrintBarComponent } from './print-bar.component';
import { ThumbnailModule } from '../pagelist';
import { BannerComponent, NotificationBarComponent, ToastMessageComponent } from '../notices';
import { GuidedTourComponent } from '../guidedtour';
import { FileInfoBarComponent } from '../file-info-bar';
import { PaneSplitterComponent } from '../pane-splitter';
import { LayoutPreviewComponent } from '../preview';
import { HomeComponent } from './home.component';
import { ImageEnhancerPillComponent } from '../enhancement';

@NgModule({
  declarations: [HomeComponent],
  imports: [
    SharedModule,
    MenuModule,
    ThumbnailModule,
    JobSettingsComponent,
    DropAreasModule,
    PrintBarComponent,
    NotificationBarComponent,
    BannerComponent,
    ToastMessageComponent,
    GuidedTourComponent,
    LayoutPreviewComponent,
    FileInfoBarComponent,
    PaneSplitterComponent,
    ImageEnhancerPillComponent,
  ],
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
