// Binds a store to its content and to the full path of its file.
import type { JsonRecord } from '../../shared/startup-preferences';
import type { PersistenceServices } from './persistence.service';

export class PersistenceFactory {
  config: JsonRecord = {};
  basepath = '.';
  filename = '';

  setConfig(config: JsonRecord): void {
    this.config = config;
  }

  setBasePath(path: string): void {
    this.basepath = path;
  }

  setFilename(name: string): void {
    this.filename = name;
  }

  /**
   * Gives the store its content and its path: the base path, the platform's separator when the
   * base path uses "/" (or else "\") and does not end with it, then the file name.
   */
  setService(store: PersistenceServices): void {
    if (this.basepath.includes('/')) {
      if (!this.basepath.endsWith('/')) this.basepath += '/';
    } else if (this.basepath.includes('\\') && !this.basepath.endsWith('\\')) {
      this.basepath += '\\';
    }
    store.setConfig(this.config);
    store.setFilePath(this.basepath + this.filename);
  }
}
