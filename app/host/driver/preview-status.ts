// `PreviewStatus` of previewinfo.json: whether driver jobs open in this application's preview.
// Only Windows keeps the file (the driver side that reads it lives there); elsewhere the
// module has no path and nothing is written.
import type { ConfigModule } from '../configs/config-module';

export function savePreviewStatus(module: ConfigModule, value: boolean): void {
  if (module.filePath !== '') module.saveChanges({ PreviewStatus: value }, true);
}
