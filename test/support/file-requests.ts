// The request to bring a whole file into the page list, in the plain form that crosses into the
// page: the page's own record with its defaults, so tests and benches ask as the page list does.
import { FileProcessInfo } from '../../app/ui/frame/model-records';

export type FileRequest = { [K in keyof FileProcessInfo]: FileProcessInfo[K] };

export const fileRequest = (filePath: string): FileRequest => ({ ...new FileProcessInfo(filePath) });
