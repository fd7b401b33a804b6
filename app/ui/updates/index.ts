// What other features may use of the update services.
export { ForcedUpdateService, type ForcedUpdateServiceToken } from './forced-update.service';
export { UpdaterBarService, type UpdaterBarServiceToken } from './updater-bar.service';
export { SaveWebdataHelperService, type SaveWebdataHelperServiceToken } from './save-webdata-helper.service';
export { ManualUpdateComponent } from './manual-update.component';
export { ManualUpdateService } from './manual-update.service';
