// IEEE 1284 device ID ("MFG:Example;MDL:LF-36;SN:…;"), as IPP printer-device-id and the Printer
// Port Monitor MIB carry it. Keys are case-insensitive and come in long and short forms.

export interface DeviceId {
  readonly manufacturer?: string;
  readonly model?: string;
  readonly description?: string;
  readonly serial?: string;
  readonly commandSet?: string;
}

const ALIASES: Record<string, keyof DeviceId> = {
  MFG: 'manufacturer',
  MANUFACTURER: 'manufacturer',
  MDL: 'model',
  MODEL: 'model',
  DES: 'description',
  DESCRIPTION: 'description',
  SN: 'serial',
  SERN: 'serial',
  SERIALNUMBER: 'serial',
  CMD: 'commandSet',
  'COMMAND SET': 'commandSet',
};

export function parseDeviceId(text: string | undefined): DeviceId {
  const out: { -readonly [K in keyof DeviceId]?: string } = {};
  for (const pair of (text ?? '').split(';')) {
    const colon = pair.indexOf(':');
    if (colon < 0) continue;
    const key = ALIASES[pair.slice(0, colon).trim().toUpperCase()];
    const value = pair.slice(colon + 1).trim();
    if (key && value && out[key] === undefined) out[key] = value;
  }
  return out;
}
