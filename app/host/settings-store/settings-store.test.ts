/*
 * Checks the settings stores from the raw text and bytes they parse up to the Explorer verbs,
 * protocol keys and installation values built on them. The Windows and macOS stores mostly run
 * against `recordingRunner`, which answers from a table and keeps the argument lists, so a case
 * can assert both the result and the exact commands. The services mostly write to a file store in
 * a temporary folder, whose `read()` shows what is left behind. Cases build their own store,
 * except in the last block, where one store is filled once and each case waits for that write.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSystemValue, readUserValue } from '../installation-registry';
import { MemoryLogger } from '../logger/host-logger';
import { NodeConstants } from '../node-constants';
import { CommandResult, CommandRunner, processRunner } from './command-runner';
import { writeProtocolKeys, removeProtocolKeys } from './custom-protocol-keys';
import { parseDefaultsOutput } from './defaults-output';
import { DesktopContextMenuService, verbKey } from './desktop-context-menu-service';
import { FileSystemConfigHelper } from './file-system-config-helper';
import { OsXSystemConfigHelper } from './osx-system-config-helper';
import { binaryPlist, xmlPlist } from './plist-fixtures';
import { parsePropertyList } from './property-list';
import { findValue, parseRegQuery } from './reg-query-output';
import { WindowsSystemConfigHelper } from './windows-system-config-helper';

/**
 * Uses the short hive form while the listings below print HKEY_CURRENT_USER, so a lookup with this
 * key succeeds only if the comparison expands HKCU first.
 */
const USER_KEY = 'HKCU\\SOFTWARE\\Vudu\\Ridi Dorud';
/**
 * The Windows store decides by the exit code 1 and does not look at this message when reading, so
 * its wording has no effect on the results.
 */
const MISSING = { code: 1, stdout: '', stderr: 'ERROR: The system was unable to find the specified registry key or value.\r\n' };

/** A runner that records each call and answers from a table keyed by the joined arguments. */
function recordingRunner(answers: Record<string, Partial<CommandResult>> = {}) {
  const calls: string[][] = [];
  const run: CommandRunner = async (file, args) => {
    calls.push([file, ...args]);
    // The table key is the arguments joined by spaces, without the program name. A command that is
    // not listed succeeds with no output, so a case lists just the answers that differ from that.
    const answer = answers[args.join(' ')] ?? { code: 0 };
    // Fields the answer leaves out fall back to success and empty text: `{ stdout }` alone is a
    // run that exited with 0.
    return { code: 0, stdout: '', stderr: '', ...answer };
  };
  return { calls, run };
}

/**
 * Each call makes a new folder, so cases cannot see one another's registry files, preferences or
 * programs.
 */
const tmp = (prefix: string) => mkdtempSync(path.join(os.tmpdir(), `rovoz-${prefix}-`));

describe('reg query output', () => {
  // As `reg query` prints it on an English system, CRLF line ends included.
  const listing = [
    '',
    'HKEY_CURRENT_USER\\SOFTWARE\\Vudu\\Ridi Dorud',
    '    AutoUpdate    REG_DWORD    0x0',
    '    Retries    REG_DWORD    0x1f',
    '    InstallerType    REG_SZ    normal',
    '    Install Path    REG_EXPAND_SZ    %LOCALAPPDATA%\\nubosendo',
    '    Empty    REG_SZ    ',
    '    Folders    REG_MULTI_SZ    a\\0b c',
    '    (Default)    REG_SZ    (value not set)',
    '',
    'HKEY_CURRENT_USER\\SOFTWARE\\Vudu\\Ridi Dorud\\Sub',
    '',
  ].join('\r\n');

  // Names are matched without case, so `retries` finds `Retries`, and 0x1f becomes 1 * 16 + 15 =
  // 31. The single space in `Install Path` does not end the name, because columns are four spaces
  // apart. `Folders` holds a literal backslash and zero between its items and is split there. An
  // existing empty value is an empty text, while the unset default and an unknown name are both
  // undefined.
  it.each([
    ['AutoUpdate', 0],
    ['retries', 31],
    ['InstallerType', 'normal'],
    ['Install Path', '%LOCALAPPDATA%\\nubosendo'],
    ['Empty', ''],
    ['Folders', ['a', 'b c']],
    ['(Default)', undefined],
    ['Missing', undefined],
  ])('%s reads as %j', (name, expected) => {
    expect(findValue(parseRegQuery(listing), USER_KEY, name)).toEqual(expected);
  });

  it('finds values only under the key asked for, whatever the hive spelling', () => {
    const parsed = parseRegQuery(listing);
    expect(parsed.keys.map((k) => k.path)).toEqual(['HKEY_CURRENT_USER\\SOFTWARE\\Vudu\\Ridi Dorud', 'HKEY_CURRENT_USER\\SOFTWARE\\Vudu\\Ridi Dorud\\Sub']);
    // The trailing backslash is cut and both paths are lowercased before they are compared, so
    // this spelling still finds the first section.
    expect(findValue(parsed, 'HKEY_CURRENT_USER\\software\\vudu\\ridi dorud\\', 'AutoUpdate')).toBe(0);
    // `Sub` is in the listing but has no value lines under it; the values of its parent must not
    // leak into it.
    expect(findValue(parsed, `${USER_KEY}\\Sub`, 'AutoUpdate')).toBeUndefined();
    expect(findValue(parsed, 'HKLM\\SOFTWARE\\Vudu\\Ridi Dorud', 'AutoUpdate')).toBeUndefined();
  });
});

describe('the Windows store through reg', () => {
  const query = (stdout: string) => ({ [`query ${USER_KEY}`]: { stdout } });
  // Frames one value line as `reg` does, with a blank line before the key and after the value. The
  // line must bring its own four leading spaces or the parser will not see it as a value.
  const valueListing = (line: string) => `\r\n${'HKEY_CURRENT_USER\\SOFTWARE\\Vudu\\Ridi Dorud'}\r\n${line}\r\n\r\n`;

  // The registry type decides the result: 0x1 as a DWORD is the number 1, while the text `1` stays
  // a string. The other cases reach undefined by different routes: a nonzero exit code, blank
  // output, a key section with no values, or a section without the name asked for. A program that
  // does not start is modelled as a result with code -1, not as a thrown error.
  it.each([
    ['a DWORD', query(valueListing('    AutoUpdate    REG_DWORD    0x1')), 1],
    ['a text', query(valueListing('    AutoUpdate    REG_SZ    1')), '1'],
    ['a missing key', { [`query ${USER_KEY}`]: MISSING }, undefined],
    ['an empty listing', query(''), undefined],
    ['a key without values', query(`\r\nHKEY_CURRENT_USER\\SOFTWARE\\Vudu\\Ridi Dorud\r\n\r\n`), undefined],
    ['another value only', query(valueListing('    InstallerType    REG_SZ    normal')), undefined],
    ['a program that does not start', { [`query ${USER_KEY}`]: { code: -1, error: 'spawn reg ENOENT' } }, undefined],
  ])('ObtainValue on %s', async (_case, answers, expected) => {
    const { run } = recordingRunner(answers as Record<string, Partial<CommandResult>>);
    expect(await new WindowsSystemConfigHelper({ run }).ObtainValue(USER_KEY, 'AutoUpdate')).toEqual(expected);
  });

  it('tells whether a key exists from the listing', async () => {
    const { run } = recordingRunner({ [`query ${USER_KEY}`]: MISSING });
    const store = new WindowsSystemConfigHelper({ run });
    expect(await store.doesPathExistInRegistry(USER_KEY)).toBe(false);
    // This key has no entry in the table, so the runner answers code 0 with empty output. That is
    // enough for true, since existence is judged by the exit code alone.
    expect(await store.doesPathExistInRegistry('HKLM\\SOFTWARE\\Other')).toBe(true);
  });

  it('writes values, creates and deletes keys as separate arguments, and reports the first failure after trying all', async () => {
    // Only the first of the two deletions fails, so the last recorded call shows that the second
    // one was still tried.
    const { calls, run } = recordingRunner({ 'delete HKCR\\nubopreview /f': { code: 1, stderr: 'ERROR: Access is denied.' } });
    const store = new WindowsSystemConfigHelper({ run });
    expect(
      await store.SetValue({
        'HKCU\\K': { '(Default)': { value: 'Import to Ridi Dorud', type: 'REG_DEFAULT' }, Icon: { value: 'C:\\A B\\x.exe', type: 'REG_SZ' } },
      }),
    ).toBeUndefined();
    expect(await store.CreateKeys(['HKCU\\K\\command'])).toBeUndefined();
    const error = await store.DeleteKeys(['HKCR\\nubopreview', 'HKCU\\SOFTWARE\\Classes\\nubopreview']);
    expect(error?.message).toContain('Access is denied');
    // The order is part of the check: values in the order of the map, then the created key, then
    // both deletions. `(Default)` turns into `/ve` with type REG_SZ, and `C:\A B\x.exe` stays one
    // argument although it contains a space.
    expect(calls).toEqual([
      ['reg', 'add', 'HKCU\\K', '/ve', '/t', 'REG_SZ', '/d', 'Import to Ridi Dorud', '/f'],
      ['reg', 'add', 'HKCU\\K', '/v', 'Icon', '/t', 'REG_SZ', '/d', 'C:\\A B\\x.exe', '/f'],
      ['reg', 'add', 'HKCU\\K\\command', '/f'],
      ['reg', 'delete', 'HKCR\\nubopreview', '/f'],
      ['reg', 'delete', 'HKCU\\SOFTWARE\\Classes\\nubopreview', '/f'],
    ]);
  });

  it('hands quotes, spaces and %1 to a real program unchanged', async () => {
    // A stand-in reg on PATH that records its arguments, one per line.
    const bin = tmp('reg');
    const record = path.join(bin, 'args.txt');
    // `"$@"` keeps each argument whole, and `printf` repeats its format for each of them, giving
    // one line per argument. An argument split on the way would show up as extra lines.
    writeFileSync(path.join(bin, 'reg'), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(record)}\n`);
    // Without the execute bit the script could not be started as a program.
    chmodSync(path.join(bin, 'reg'), 0o755);
    const store = new WindowsSystemConfigHelper({ run: processRunner({ env: { PATH: bin } }) });
    // Quotes, spaces, `%1`, a semicolon and a command substitution: a shell between the store and
    // the program would change this text, so an exact match shows that none interprets it.
    const command = '"C:\\Program Files\\x.exe" "%1"; $(touch pwned)';
    expect(await store.SetValue({ 'HKCU\\K\\command': { '(Default)': { value: command, type: 'REG_DEFAULT' } } })).toBeUndefined();
    // The record ends with a line break, so `split` leaves an empty last item, which `slice(0,
    // -1)` drops.
    expect(readFileSync(record, 'utf8').split('\n').slice(0, -1)).toEqual(['add', 'HKCU\\K\\command', '/ve', '/t', 'REG_SZ', '/d', command, '/f']);
    // Without the program every read is absent and every write fails with a reason.
    const none = new WindowsSystemConfigHelper({ run: processRunner({ env: { PATH: tmp('empty') } }) });
    expect(await none.ObtainValue(USER_KEY, 'AutoUpdate')).toBeUndefined();
    expect((await none.CreateKeys(['HKCU\\K']))?.message).toMatch(/ENOENT/);
  });
});

describe('property lists', () => {
  // One value for each kind the readers must tell apart: integer, text beyond ASCII, boolean,
  // fraction, array and date. Both encodings below have to give back this same structure.
  const prefs = { AutoUpdate: 0, InstallerType: 'normal é', Enabled: true, Ratio: 1.5, List: ['a', 'b'], When: new Date('2024-01-02T03:04:05Z') };

  it.each([
    ['XML', Buffer.from(xmlPlist(['com.vudu', prefs]))],
    ['binary', binaryPlist(['com.vudu', prefs])],
  ])('reads the %s form', (_form, bytes) => {
    expect(parsePropertyList(bytes)).toEqual(['com.vudu', prefs]);
  });

  it('reads a binary list written by another encoder: long UTF-16 text, two-byte integers, one-byte references', () => {
    // Made with Python's plistlib: ['prefs', {AutoUpdate: 0, Port: 8443, Enabled: True, Note: '…'}].
    const bytes = Buffer.from(
      '62706c6973743030a20102557072656673d4030405060708090a5a4175746f55706461746557456e61626c6564544e6f746554506f72741000096f101a0050007200e9006600e900720065006e0063006500730020006400650020006d006900730065002000e00020006a006f007500721120fb080b111a252d3237393a710000000000000101000000000000000b00000000000000000000000000000074',
      'hex',
    );
    // 8443 does not fit in one byte, whose limit is 255, and the accented note is 26 characters
    // long, so both take the longer encodings. The order of the dictionary's keys does not matter
    // to `toEqual`.
    expect(parsePropertyList(bytes)).toEqual(['prefs', { AutoUpdate: 0, Enabled: true, Note: 'Préférences de mise à jour', Port: 8443 }]);
  });

  // Malformed input must end in an error, never in a partial result. Thirty bytes are fewer than
  // the 32-byte trailer that closes a binary list, so the truncated case has no usable offset
  // table.
  it.each([
    ['a truncated binary list', binaryPlist(['a', { b: 1 }]).subarray(0, 30)],
    [
      'a binary list whose array holds itself',
      (() => {
        const b = binaryPlist(['x']);
        // The header fills bytes 0 to 7 and the array's marker is byte 8, which puts its only
        // reference at byte 9. Reference 0 is the root itself, so a reader that followed it
        // without a check would never finish.
        b[9] = 0x00; // the array's element now refers to the array
        return b;
      })(),
    ],
    ['XML with an unknown element', Buffer.from('<plist><dict><key>a</key><thing/></dict></plist>')],
    ['XML without its end', Buffer.from('<plist version="1.0"><dict><key>a</key><string>x</string>')],
    ['not a property list', Buffer.from('{"AutoUpdate": 0}')],
  ])('refuses %s', (_case, bytes) => {
    // Matching `plist` in the message keeps an unrelated error, such as a failed property access,
    // from passing as a refusal.
    expect(() => parsePropertyList(bytes)).toThrow(/plist/);
  });
});

describe('defaults read output', () => {
  // A bare integer becomes a number both on its own and inside a dictionary, while other bare text
  // stays a string, spaces included. Inside quotes the escapes are resolved: `\"` gives a quote,
  // `\n` a line break and `\U00e9` the letter é.
  it.each([
    ['0\n', 0],
    ['normal\n', 'normal'],
    ['Import to Ridi Dorud\n', 'Import to Ridi Dorud'],
    [
      '{\n    AutoUpdate = 1;\n    InstallerType = normal;\n    "Install Path" = "/Applications/Ridi Dorud.app";\n}\n',
      { AutoUpdate: 1, InstallerType: 'normal', 'Install Path': '/Applications/Ridi Dorud.app' },
    ],
    ['{\n    List =     (\n        a,\n        "b \\"c\\""\n    );\n    Note = "line\\nnext \\U00e9";\n}\n', { List: ['a', 'b "c"'], Note: 'line\nnext é' }],
  ])('%j', (stdout, expected) => {
    expect(parseDefaultsOutput(stdout)).toEqual(expected);
  });

  it('refuses a broken dictionary', () => {
    // Both the semicolon and the closing brace are absent. The parser throws here, so its caller
    // has to turn the error into an absent value.
    expect(() => parseDefaultsOutput('{\n    AutoUpdate = 1\n')).toThrow(/defaults/);
  });
});

describe('the macOS preference file', () => {
  const FILE = 'com.vudu.rididorud.preferences.plist';
  // Builds a home folder with the preferences directory already in place, because `write` does not
  // create it. Without a call to `write` this is a home that has no preference file.
  const home = () => {
    const dir = tmp('home');
    mkdirSync(path.join(dir, 'Library', 'Preferences'), { recursive: true });
    return dir;
  };
  const write = (dir: string, bytes: string | Buffer) => writeFileSync(path.join(dir, 'Library', 'Preferences', FILE), bytes);

  // The values live in entry 1 of the root, which may be index 1 of an array or the key `1` of a
  // dictionary. Text stays text, whereas the boolean false is read as the number 0. An absent
  // entry, an entry of the wrong kind and a file that cannot be parsed all give undefined instead
  // of an error.
  it.each([
    ['XML, value 0', xmlPlist(['x', { AutoUpdate: 0 }]), 0],
    ['binary, value "1"', binaryPlist(['x', { AutoUpdate: '1' }]), '1'],
    ['a dictionary root with entry "1"', xmlPlist({ '1': { AutoUpdate: 1 } }), 1],
    ['a boolean value', binaryPlist(['x', { AutoUpdate: false }]), 0],
    ['no entry 1', xmlPlist(['x']), undefined],
    ['entry 1 without the value', xmlPlist(['x', { Other: 1 }]), undefined],
    ['entry 1 not a dictionary', xmlPlist(['x', 'AutoUpdate']), undefined],
    ['a broken file', '<plist><dict>', undefined],
  ])('%s', async (_case, bytes, expected) => {
    const dir = home();
    write(dir, bytes);
    const { calls, run } = recordingRunner();
    expect(await new OsXSystemConfigHelper({ home: dir, run }).ObtainValue(FILE, 'AutoUpdate')).toEqual(expected);
    // A file that exists is the answer: the preferences program is not asked.
    expect(calls).toEqual([]);
  });

  it('without the file, asks defaults, which may still hold a value written moments ago', async () => {
    const dir = home();
    // `defaults` is given the full path of the file without its `.plist` ending. The runner's
    // table is keyed by this exact text, so a store that passed another form would get the empty
    // default answer.
    const domain = path.join(dir, 'Library', 'Preferences', 'com.vudu.rididorud.preferences');
    const { calls, run } = recordingRunner({ [`read ${domain} 1`]: { stdout: '{\n    AutoUpdate = 0;\n}\n' } });
    expect(await new OsXSystemConfigHelper({ home: dir, run }).ObtainValue(FILE, 'AutoUpdate')).toBe(0);
    expect(calls).toEqual([['defaults', 'read', domain, '1']]);
    // With neither a file nor a known domain the value is absent; the failure of the program does
    // not reach the caller.
    const missing = recordingRunner({ [`read ${domain} 1`]: { code: 1, stderr: 'Domain ... does not exist' } });
    expect(await new OsXSystemConfigHelper({ home: dir, run: missing.run }).ObtainValue(FILE, 'AutoUpdate')).toBeUndefined();
  });

  it('writes preference values with defaults into entry 1 and leaves registry keys out', async () => {
    const dir = home();
    const { calls, run } = recordingRunner();
    const store = new OsXSystemConfigHelper({ home: dir, run });
    expect(
      await store.SetValue({
        [FILE]: { AutoUpdate: { value: 0, type: 'REG_DWORD' }, Channel: { value: 'stable', type: 'REG_SZ' } },
        'HKCU\\SOFTWARE\\Classes\\nubopreview': { '(Default)': { value: 'Ridi Dorud', type: 'REG_DEFAULT' } },
      }),
    ).toBeUndefined();
    const domain = path.join(dir, 'Library', 'Preferences', 'com.vudu.rididorud.preferences');
    // REG_DWORD is written with `-int` and REG_SZ with `-string`, one run per value. `-dict-add`
    // merges into entry 1, so the second write keeps what the first one added. The registry key in
    // the same map produces no command and no error.
    expect(calls).toEqual([
      ['defaults', 'write', domain, '1', '-dict-add', 'AutoUpdate', '-int', '0'],
      ['defaults', 'write', domain, '1', '-dict-add', 'Channel', '-string', 'stable'],
    ]);
    expect(await store.CreateKeys(['HKCU\\K'])).toBeUndefined();
    expect(await store.DeleteKeys(['HKCU\\K'])).toBeUndefined();
    // Still the two writes from above: creating and deleting registry keys succeeds here without
    // running anything.
    expect(calls).toHaveLength(2);
  });
});

describe('the file store', () => {
  it('keeps the registry rules: keys and names without case, sub-keys deleted with their key, a missing key reported', async () => {
    const store = new FileSystemConfigHelper(path.join(tmp('store'), 'registry.json'));
    expect(await store.ObtainValue(USER_KEY, 'AutoUpdate')).toBeUndefined();
    await store.SetValue({ [USER_KEY]: { AutoUpdate: { value: 0, type: 'REG_DWORD' } } });
    // The same key and value as the line before, with the hive spelled out and other letter case.
    // It must overwrite the 0, not add a second entry beside it.
    await store.SetValue({ 'HKEY_CURRENT_USER\\software\\vudu\\ridi dorud': { autoupdate: { value: 1, type: 'REG_DWORD' } } });
    expect(await store.ObtainValue(USER_KEY, 'AUTOUPDATE')).toBe(1);
    // The key is stored with its long hive name and keeps the letter case of the first write.
    expect(Object.keys(store.read())).toEqual(['HKEY_CURRENT_USER\\SOFTWARE\\Vudu\\Ridi Dorud']);
    await store.CreateKeys([`${USER_KEY}\\Sub`]);
    expect(await store.doesPathExistInRegistry(`${USER_KEY}\\sub`)).toBe(true);
    expect(await store.DeleteKeys([USER_KEY])).toBeUndefined();
    // Only the parent was named in the deletion, so an empty store shows that `Sub` went with it.
    expect(store.read()).toEqual({});
    expect((await store.DeleteKeys([USER_KEY]))?.message).toContain('does not exist');
  });
});

describe('the Explorer verb and the protocol keys', () => {
  const launcher = { executable: 'C:\\Users\\Ann\\AppData\\Local\\nubosendo\\app-4.14.20\\VuduRovoz.exe', args: [] };
  const EXTENSIONS = ['jpg', 'jpeg', 'tif', 'tiff', 'pdf', 'hpgl2', 'plt', 'gl2', 'prn', 'png'];

  it('writes every supported extension, and uninstalling removes every one', async () => {
    const store = new FileSystemConfigHelper(path.join(tmp('verbs'), 'registry.json'));
    const logger = new MemoryLogger();
    const service = new DesktopContextMenuService({ store, launcher, packaged: true, logger });
    await service.createContextMenu();
    const written = store.read();
    for (const ext of EXTENSIONS) {
      const key = `HKEY_CURRENT_USER\\SOFTWARE\\Classes\\SystemFileAssociations\\.${ext}\\Shell\\Ridi Dorud`;
      // The extension is passed as the message, so a failure inside the loop tells which one it
      // was.
      expect(written[key], ext).toEqual({
        '(Default)': { value: 'Import to Ridi Dorud', type: 'REG_DEFAULT' },
        Icon: { value: launcher.executable, type: 'REG_SZ' },
        MultiSelectModel: { value: 'Document', type: 'REG_SZ' },
      });
      expect(written[`${key}\\command`]).toEqual({ '(Default)': { value: `"${launcher.executable}" "%1"`, type: 'REG_DEFAULT' } });
    }
    // Ten extensions with two keys each, the verb and its `command`. A stray key or a missing
    // extension changes the count.
    expect(Object.keys(written)).toHaveLength(20);
    await service.deleteContextMenu();
    // `deleteContextMenu` returns once the first deletion has reported, so the others may still be
    // running. Reading the store at once could find keys that are about to go.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.read()).toEqual({});
  });

  it('names a development run and its entry script', async () => {
    const store = new FileSystemConfigHelper(path.join(tmp('verbs'), 'registry.json'));
    const dev = { executable: 'C:\\node\\node.exe', args: ['C:\\src\\dist\\host\\main.mjs'] };
    await new DesktopContextMenuService({ store, launcher: dev, packaged: false, logger: new MemoryLogger(), extensions: ['PDF'] }).createContextMenu();
    expect(await store.ObtainValue(verbKey('PDF'), '(Default)')).toBe('Import to DEV Ridi Dorud');
    // The launcher's own arguments come between the executable and `%1`, each quoted separately,
    // so that paths with spaces survive and the script receives the chosen file last.
    expect(await store.ObtainValue(`${verbKey('PDF')}\\command`, '(Default)')).toBe('"C:\\node\\node.exe" "C:\\src\\dist\\host\\main.mjs" "%1"');
  });

  it('writes no verb values for an extension whose key could not be created', async () => {
    const { calls, run } = recordingRunner({ [`add ${verbKey('PDF')} /f`]: { code: 1, stderr: 'ERROR: Access is denied.' } });
    const logger = new MemoryLogger();
    await new DesktopContextMenuService({
      store: new WindowsSystemConfigHelper({ run }),
      launcher,
      packaged: true,
      logger,
      extensions: ['PDF', 'PNG'],
    }).createContextMenu();
    // `includes` compares whole arguments, so this counts runs on the verb key itself. The single
    // one is the failed creation; no value was written after it.
    expect(calls.filter((c) => c.includes(verbKey('PDF')))).toHaveLength(1);
    // The prefix match also takes in the `command` key below the verb. Four of the six runs write
    // values, three on the verb and one on its command, so the failure for PDF did not stop PNG.
    expect(calls.filter((c) => c.some((a) => a.startsWith(verbKey('PNG'))))).toHaveLength(6);
    expect(logger.lines.join('\n')).toContain('could not create the verb key of .pdf: reg add');
  });

  it('the uninstall goes on once the first deletion has reported', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` already holds the real resolver when this
    // statement ends.
    const slow = new Promise<void>((r) => (release = r));
    let deletions = 0;
    const store = new FileSystemConfigHelper(path.join(tmp('verbs'), 'registry.json'));
    // Replaces the method on this one store: the first call finishes immediately, the others hang
    // until `release` is called.
    store.DeleteKeys = async () => (++deletions > 1 ? (await slow, undefined) : undefined);
    await new DesktopContextMenuService({ store, launcher, packaged: true, logger: new MemoryLogger() }).deleteContextMenu();
    // All ten deletions have been started, yet nine are still waiting. Had the service awaited
    // every one, the line above would never have returned and the case would time out.
    expect(deletions).toBe(10);
    release();
  });

  it('registers the protocol with its display name, marker and command, per-user key first, and removes both keys', async () => {
    const store = new FileSystemConfigHelper(path.join(tmp('proto'), 'registry.json'));
    expect(await writeProtocolKeys(store, launcher)).toBeUndefined();
    const written = store.read();
    // `Object.keys` follows insertion order, which is how the case checks that the per-user key is
    // written before the HKEY_CLASSES_ROOT one.
    expect(Object.keys(written)).toEqual([
      'HKEY_CURRENT_USER\\SOFTWARE\\Classes\\nubopreview',
      'HKEY_CURRENT_USER\\SOFTWARE\\Classes\\nubopreview\\shell\\open\\command',
      'HKEY_CLASSES_ROOT\\nubopreview',
      'HKEY_CLASSES_ROOT\\nubopreview\\shell\\open\\command',
    ]);
    // Windows treats a class key as a URL scheme when it carries a value named `URL Protocol`, so
    // dropping that entry would leave the links unhandled.
    expect(written['HKEY_CLASSES_ROOT\\nubopreview']).toEqual({
      '(Default)': { value: 'Ridi Dorud', type: 'REG_DEFAULT' },
      'URL Protocol': { value: '', type: 'REG_SZ' },
    });
    expect(await store.ObtainValue('HKCU\\SOFTWARE\\Classes\\nubopreview\\shell\\open\\command', '(Default)')).toBe(`"${launcher.executable}" "%1"`);
    expect(await removeProtocolKeys(store)).toBeUndefined();
    expect(store.read()).toEqual({});
  });
});

describe('where the installation values are read on each platform', () => {
  const store = new FileSystemConfigHelper(path.join(tmp('values'), 'registry.json'));
  // A `describe` callback cannot wait for a promise, so the write is only started here and its
  // promise kept; each case awaits it before reading.
  const ready = store.SetValue({
    [NodeConstants.WinSystemRegistryKey]: { InstallerType: { value: 'enterprise', type: 'REG_SZ' }, EnterpriseMode: { value: 2, type: 'REG_DWORD' } },
    [NodeConstants.WinUserRegistryKey]: { AutoUpdate: { value: 0, type: 'REG_DWORD' } },
    [NodeConstants.MacPreferences]: { AutoUpdate: { value: '1', type: 'REG_SZ' } },
  });

  // The store holds the values of both systems at once, so each row shows which keys a platform
  // consults: Windows the system and user keys, macOS only the preference entry, Linux none. The
  // `1` on macOS stays a string because it was stored as text.
  it.each([
    ['win32', 'enterprise', 2, 0],
    ['darwin', undefined, undefined, '1'],
    ['linux', undefined, undefined, undefined],
  ] as const)('%s', async (platform, installerType, enterpriseMode, autoUpdate) => {
    await ready;
    expect(await readSystemValue(store, platform, 'InstallerType')).toBe(installerType);
    expect(await readSystemValue(store, platform, 'EnterpriseMode')).toBe(enterpriseMode);
    expect(await readUserValue(store, platform, 'AutoUpdate')).toBe(autoUpdate);
  });
});
