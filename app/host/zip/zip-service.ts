// The host's zip writer: one archive of listed files and folders, written whole to a
// destination. A listed file becomes an entry named by its last path component; a listed folder
// becomes a folder entry holding its whole content below it. Each call builds its own archive,
// so a save-logs archive and a crash archive never mix.
import { lstat, readFile, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { HostLogger } from '../logger/host-logger';
import { ZipArchive } from './zip-archive';

const TAG = 'zip-service';

/**
 * What the entry of a listed file holds, given its path and bytes; undefined leaves the file out.
 * Files found inside listed folders are taken as they are.
 */
export type ListedFileContent = (filePath: string, bytes: Buffer) => Buffer | undefined;

export interface ZipServiceOptions {
  logger: HostLogger;
  listedFileContent?: ListedFileContent;
}

function missing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class ZipService {
  private readonly logger: HostLogger;
  private readonly listedFileContent: ListedFileContent;

  constructor(options: ZipServiceOptions) {
    this.logger = options.logger;
    this.listedFileContent = options.listedFileContent ?? ((_file, bytes) => bytes);
  }

  private log(text: string): void {
    this.logger.log(text, TAG);
  }

  /**
   * Writes one archive of the listed paths to the destination, replacing any file there. Nothing
   * is written when none of the paths exists. Fails when a listed folder cannot be listed, a
   * listed file cannot be read, or the archive cannot be written.
   */
  async zipToFile(filesToZip: readonly string[] | undefined, destinationPath: string | undefined): Promise<void> {
    if (!filesToZip) {
      this.log('filesToZip undefined when trying to zip a file');
      throw new Error('filesToZip');
    }
    if (!destinationPath) {
      this.log('destinationPath undefined when trying to zip a file');
      throw new Error('destinationPath');
    }
    const archive = new ZipArchive();
    for (const listed of new Set(filesToZip)) {
      let info;
      try {
        info = await stat(listed);
      } catch (err) {
        if (!missing(err)) throw err;
        this.log(`File doesn't exist ${listed}`);
        continue;
      }
      const name = path.basename(listed);
      if (info.isDirectory()) {
        archive.addFolder(name, info.mtime);
        await this.createFolder(archive, listed, name);
      } else if (info.isFile()) {
        const content = this.listedFileContent(listed, await readFile(listed));
        if (content) archive.addFile(name, content, info.mtime);
      } else {
        throw new Error(`${listed} is not a regular file`);
      }
    }
    if (archive.size === 0) {
      this.log('Zip file not generated as there are no files to zip');
      return;
    }
    const destination = path.normalize(destinationPath);
    try {
      await writeWhole(destination, await archive.generate());
    } catch (err) {
      this.log(`Error generating zip file ${String(err)}`);
      throw err;
    }
    this.log(`Zip file generated in ${destination}`);
  }

  /**
   * Adds the content of a folder below the entry path `rootPath` (the folder's last component
   * when not given). Entries are looked at without following links: only real folders and
   * regular files go in; any other entry, or one that cannot be read, is logged and skipped.
   */
  async createFolder(archive: ZipArchive, element: string, rootPath = path.basename(element)): Promise<void> {
    for (const name of await readdir(element)) {
      const source = path.join(element, name);
      const entryName = `${rootPath}/${name}`;
      try {
        const info = await lstat(source);
        if (info.isDirectory()) {
          archive.addFolder(entryName, info.mtime);
          await this.createFolder(archive, source, entryName);
        } else if (info.isFile()) {
          archive.addFile(entryName, await readFile(source), info.mtime);
        } else {
          throw new Error(`${source} is ${info.isSymbolicLink() ? 'a symbolic link' : 'not a regular file'}`);
        }
      } catch (err) {
        this.log(`Error generating zip file: ${String(err)}`);
      }
    }
  }
}

/** Written beside the destination first, so a reader never sees half an archive. */
async function writeWhole(destination: string, bytes: Buffer): Promise<void> {
  const partial = `${destination}.${process.pid}.partial`;
  try {
    await writeFile(partial, bytes, { mode: 0o600 });
    await rename(partial, destination);
  } catch (err) {
    await unlink(partial).catch(() => {});
    throw err;
  }
}
