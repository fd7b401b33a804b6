// The dialog group: the shell's native open, save and message dialogs with the options the page
// gives, checked field by field. What the user picks in an open or save dialog is granted to
// the asking window for the file requests.
import { BridgeRequests } from '../../shared/bridge-requests';
import type { DialogProvider, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../shell';
import type { FileGrants } from './file-grants';
import { MAIN_PAGE_ONLY } from './page-senders';
import { PageRequest, recordArg } from './page-requests';

const OPEN_PROPERTIES = new Set(['openFile', 'openDirectory', 'multiSelections', 'showHiddenFiles', 'createDirectory']);
const BOX_TYPES = new Set(['none', 'info', 'error', 'question', 'warning']);

function text(options: Record<string, unknown>, key: string): string | undefined {
  const value = options[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`${key}: not a text`);
  return value;
}

function index(options: Record<string, unknown>, key: string): number | undefined {
  const value = options[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new Error(`${key}: not a button index`);
  return value;
}

function filters(options: Record<string, unknown>): FileFilter[] | undefined {
  const value = options['filters'];
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new Error('filters: not a list');
  return value.map((f, i) => {
    const filter = recordArg(f, `filters[${i}]`);
    const name = text(filter, 'name') ?? '';
    const extensions = filter['extensions'];
    if (!Array.isArray(extensions) || !extensions.every((e) => typeof e === 'string')) throw new Error(`filters[${i}].extensions: not a list of texts`);
    return { name, extensions: [...extensions] };
  });
}

function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

export function openDialogOptions(value: unknown): OpenDialogOptions {
  const options = recordArg(value, 'options');
  const properties = options['properties'];
  if (properties !== undefined && (!Array.isArray(properties) || !properties.every((p) => OPEN_PROPERTIES.has(p as string)))) {
    throw new Error('properties: not a list of open-dialog properties');
  }
  return withoutAbsent({
    title: text(options, 'title'),
    defaultPath: text(options, 'defaultPath'),
    buttonLabel: text(options, 'buttonLabel'),
    filters: filters(options),
    properties: properties as OpenDialogOptions['properties'],
  });
}

export function saveDialogOptions(value: unknown): SaveDialogOptions {
  const options = recordArg(value, 'options');
  return withoutAbsent({
    title: text(options, 'title'),
    defaultPath: text(options, 'defaultPath'),
    buttonLabel: text(options, 'buttonLabel'),
    filters: filters(options),
  });
}

export function messageBoxOptions(value: unknown): MessageBoxOptions {
  const options = recordArg(value, 'options');
  const type = text(options, 'type');
  if (type !== undefined && !BOX_TYPES.has(type)) throw new Error(`type: "${type}" is not a message box type`);
  const buttons = options['buttons'];
  if (buttons !== undefined && (!Array.isArray(buttons) || !buttons.every((b) => typeof b === 'string'))) throw new Error('buttons: not a list of texts');
  const checked = options['checkboxChecked'];
  if (checked !== undefined && typeof checked !== 'boolean') throw new Error('checkboxChecked: not a boolean');
  return withoutAbsent({
    type: type as MessageBoxOptions['type'],
    title: text(options, 'title'),
    message: text(options, 'message') ?? '',
    detail: text(options, 'detail'),
    buttons: buttons as string[] | undefined,
    defaultId: index(options, 'defaultId'),
    cancelId: index(options, 'cancelId'),
    checkboxLabel: text(options, 'checkboxLabel'),
    checkboxChecked: checked as boolean | undefined,
  });
}

/** Our dialogs are separate programs: they cannot be tied to a window, only shown while it waits. */
export function dialogRequests(dialogs: () => DialogProvider, grants: FileGrants): PageRequest[] {
  return [
    {
      channel: BridgeRequests.dialogShowOpen,
      form: 'invoke',
      pages: MAIN_PAGE_ONLY,
      run: async (window, [value]) => {
        const options = openDialogOptions(value);
        const result = await dialogs().showOpenDialog(options);
        if (!result.canceled) {
          const folders = options.properties?.includes('openDirectory') === true;
          for (const p of result.filePaths) grants.grant(window, p, folders ? 'folder' : 'file');
        }
        return { canceled: result.canceled, filePaths: [...result.filePaths] };
      },
    },
    {
      channel: BridgeRequests.dialogShowSave,
      form: 'invoke',
      pages: MAIN_PAGE_ONLY,
      run: async (window, [value]) => {
        const result = await dialogs().showSaveDialog(saveDialogOptions(value));
        if (!result.canceled && result.filePath) grants.grant(window, result.filePath, 'file');
        return result.canceled || !result.filePath ? { canceled: true } : { canceled: false, filePath: result.filePath };
      },
    },
    {
      channel: BridgeRequests.dialogShowMessageBox,
      form: 'invoke',
      pages: MAIN_PAGE_ONLY,
      run: async (_window, [value]) => {
        const result = await dialogs().showMessageBox(messageBoxOptions(value));
        return { response: result.response, checkboxChecked: result.checkboxChecked };
      },
    },
  ];
}
