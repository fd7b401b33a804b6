// The page list's screen parts: the file toolbar, the list, its tiles with their options menu and
// size popover, the intake's tiles and empty list's zone, and the copies and delete overlays.
import { DragDropModule } from '@angular/cdk/drag-drop';
import { NgModule } from '@angular/core';
import { NumericChooserModule } from '../../controls';
import { SharedModule } from '../../frame/translation/shared.module';
import { MenuModule } from '../../menus';
import { DropAreasModule } from '../../intake';
import { SizePopoverModule } from '../../pagesizes';
import { IntakeTilesComponent } from '../intake/intake-tiles.component';
import { OptionsComponent } from '../tile/options-menu.component';
import { ThumbnailComponent } from '../tile/thumbnail.component';
import { FileSettingsComponent } from '../toolbar/file-settings.component';
import { ThumbnailListComponent } from './thumbnail-list.component';
import { CopiesOverlayComponent, DeleteOverlayComponent } from './tile-overlays.component';

@NgModule({
  declarations: [ThumbnailListComponent, FileSettingsComponent, ThumbnailComponent, OptionsComponent, CopiesOverlayComponent, DeleteOverlayComponent],
  imports: [SharedModule, NumericChooserModule, MenuModule, DragDropModule, SizePopoverModule, IntakeTilesComponent, DropAreasModule],
  exports: [ThumbnailListComponent, ThumbnailComponent, FileSettingsComponent],
})
export class ThumbnailModule {}
