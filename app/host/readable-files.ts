// Which files on disk a page may have handed over as File objects: the kinds of file the
// application takes in, wherever the user keeps them, and nothing else (a page cannot use the
// hand-over to read settings, keys or other programs' files).
import path from 'node:path';
import { SharedConstants } from '../shared/shared-constants';

const readable = new Set(SharedConstants.SupportedExtensions.map((e) => '.' + e.toLowerCase()));

export function isReadableInputFile(file: string): boolean {
  return path.isAbsolute(file) && readable.has(path.extname(file).toLowerCase());
}
