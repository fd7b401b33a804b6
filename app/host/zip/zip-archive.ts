// One zip archive built in memory: folder entries and DEFLATE-compressed file entries, each with
// its sizes and checksum known before its local header is written (so no data descriptors),
// UTF-8 names flagged as such, and the central directory at the end. Archives beyond the classic
// format's limits (65,535 entries, 4 GiB) are refused rather than written wrong.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const deflateRaw = promisify(zlib.deflateRaw);

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
/** 2.0: folders and DEFLATE. */
const VERSION_NEEDED = 20;
/** Made on Unix (3), so the mode bits in the external attributes are read. */
const VERSION_MADE_BY = (3 << 8) | VERSION_NEEDED;
const FLAG_UTF8_NAMES = 0x0800;
const METHOD_STORED = 0;
const METHOD_DEFLATE = 8;
const MAX_ENTRIES = 0xffff;
const MAX_OFFSET = 0xffffffff;
const FILE_MODE = 0o100644;
const FOLDER_MODE = 0o040755;
const MSDOS_FOLDER = 0x10;

interface PendingEntry {
  name: string;
  folder: boolean;
  data: Buffer;
  modified: Date;
}

interface WrittenEntry {
  name: Buffer;
  folder: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  time: number;
  date: number;
  offset: number;
}

/** MS-DOS time and date in local time; the format cannot hold a year before 1980. */
export function dosDateTime(when: Date): { time: number; date: number } {
  const d = when.getFullYear() < 1980 ? new Date(1980, 0, 1) : when;
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    date: ((Math.min(d.getFullYear(), 2107) - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

function checkName(name: string): void {
  if (!name || name.startsWith('/') || name.split('/').some((part) => part === '..' || part === '')) {
    throw new Error(`zip: entry name "${name}" is not a relative path`);
  }
}

export class ZipArchive {
  private readonly entries: PendingEntry[] = [];
  private readonly names = new Set<string>();

  get size(): number {
    return this.entries.length;
  }

  /** A folder entry; its name is written with the trailing "/". */
  addFolder(name: string, modified = new Date()): void {
    this.add({ name: `${name.replace(/\/+$/, '')}/`, folder: true, data: Buffer.alloc(0), modified });
  }

  addFile(name: string, data: Buffer, modified = new Date()): void {
    this.add({ name, folder: false, data, modified });
  }

  private add(entry: PendingEntry): void {
    checkName(entry.folder ? entry.name.slice(0, -1) : entry.name);
    if (this.names.has(entry.name)) throw new Error(`zip: entry "${entry.name}" is already in the archive`);
    if (this.entries.length >= MAX_ENTRIES) throw new Error(`zip: more than ${MAX_ENTRIES} entries`);
    this.names.add(entry.name);
    this.entries.push(entry);
  }

  /** The whole archive. */
  async generate(): Promise<Buffer> {
    const parts: Buffer[] = [];
    const written: WrittenEntry[] = [];
    let offset = 0;
    for (const entry of this.entries) {
      const name = Buffer.from(entry.name, 'utf8');
      const body = entry.folder ? entry.data : await deflateRaw(entry.data);
      const { time, date } = dosDateTime(entry.modified);
      const record: WrittenEntry = {
        name,
        folder: entry.folder,
        method: entry.folder ? METHOD_STORED : METHOD_DEFLATE,
        crc: entry.folder ? 0 : zlib.crc32(entry.data),
        compressedSize: body.length,
        size: entry.data.length,
        time,
        date,
        offset,
      };
      if (record.size > MAX_OFFSET || record.compressedSize > MAX_OFFSET) throw new Error(`zip: "${entry.name}" is larger than 4 GiB`);
      const header = localHeader(record);
      parts.push(header, body);
      offset += header.length + body.length;
      if (offset > MAX_OFFSET) throw new Error('zip: the archive would be larger than 4 GiB');
      written.push(record);
    }
    const directory = written.map(centralHeader);
    const directorySize = directory.reduce((sum, b) => sum + b.length, 0);
    parts.push(...directory, endOfCentralDirectory(written.length, directorySize, offset));
    return Buffer.concat(parts);
  }
}

/** The fields both headers give an entry in the same order: flags to the name's length (22 bytes). */
function writeEntryFields(b: Buffer, e: WrittenEntry, at: number): void {
  b.writeUInt16LE(FLAG_UTF8_NAMES, at);
  b.writeUInt16LE(e.method, at + 2);
  b.writeUInt16LE(e.time, at + 4);
  b.writeUInt16LE(e.date, at + 6);
  b.writeUInt32LE(e.crc >>> 0, at + 8);
  b.writeUInt32LE(e.compressedSize, at + 12);
  b.writeUInt32LE(e.size, at + 16);
  b.writeUInt16LE(e.name.length, at + 20);
}

function localHeader(e: WrittenEntry): Buffer {
  const b = Buffer.alloc(30);
  b.writeUInt32LE(LOCAL_HEADER, 0);
  b.writeUInt16LE(VERSION_NEEDED, 4);
  writeEntryFields(b, e, 6);
  b.writeUInt16LE(0, 28);
  return Buffer.concat([b, e.name]);
}

function centralHeader(e: WrittenEntry): Buffer {
  const b = Buffer.alloc(46);
  b.writeUInt32LE(CENTRAL_HEADER, 0);
  b.writeUInt16LE(VERSION_MADE_BY, 4);
  b.writeUInt16LE(VERSION_NEEDED, 6);
  writeEntryFields(b, e, 8);
  // extra field, comment, disk number start, internal attributes: none
  b.writeUInt32LE((((e.folder ? FOLDER_MODE : FILE_MODE) << 16) | (e.folder ? MSDOS_FOLDER : 0)) >>> 0, 38);
  b.writeUInt32LE(e.offset, 42);
  return Buffer.concat([b, e.name]);
}

function endOfCentralDirectory(count: number, size: number, offset: number): Buffer {
  const b = Buffer.alloc(22);
  b.writeUInt32LE(END_OF_CENTRAL_DIRECTORY, 0);
  b.writeUInt16LE(count, 8);
  b.writeUInt16LE(count, 10);
  b.writeUInt32LE(size, 12);
  b.writeUInt32LE(offset, 16);
  return b;
}
