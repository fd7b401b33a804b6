// Numbers of the IPP wire format (RFC 8010) and the operation model (RFC 8011) that this client uses.

export const GroupTag = {
  operation: 0x01,
  job: 0x02,
  end: 0x03,
  printer: 0x04,
  unsupported: 0x05,
  subscription: 0x06,
  eventNotification: 0x07,
  resource: 0x08,
  document: 0x09,
  system: 0x0a,
} as const;
export type GroupTag = (typeof GroupTag)[keyof typeof GroupTag];

export const ValueTag = {
  // out-of-band: the attribute has no value of its own, only this tag
  unsupported: 0x10,
  unknown: 0x12,
  noValue: 0x13,
  notSettable: 0x15,
  deleteAttribute: 0x16,
  adminDefine: 0x17,
  integer: 0x21,
  boolean: 0x22,
  enum: 0x23,
  octetString: 0x30,
  dateTime: 0x31,
  resolution: 0x32,
  rangeOfInteger: 0x33,
  begCollection: 0x34,
  textWithLanguage: 0x35,
  nameWithLanguage: 0x36,
  endCollection: 0x37,
  textWithoutLanguage: 0x41,
  nameWithoutLanguage: 0x42,
  keyword: 0x44,
  uri: 0x45,
  uriScheme: 0x46,
  charset: 0x47,
  naturalLanguage: 0x48,
  mimeMediaType: 0x49,
  memberAttrName: 0x4a,
  extension: 0x7f,
} as const;
export type ValueTag = number;

export function isOutOfBand(tag: number): boolean {
  return tag >= 0x10 && tag <= 0x1f;
}

export function isGroupTag(tag: number): boolean {
  return tag >= 0x00 && tag <= 0x0f;
}

/** Value tags whose value is text (UTF-8 on the wire; charset and the rest are US-ASCII, a subset). */
export function isStringTag(tag: number): boolean {
  return tag >= 0x40 && tag <= 0x5f && tag !== ValueTag.memberAttrName;
}

export const Operation = {
  printJob: 0x0002,
  validateJob: 0x0004,
  createJob: 0x0005,
  sendDocument: 0x0006,
  cancelJob: 0x0008,
  getJobAttributes: 0x0009,
  getJobs: 0x000a,
  getPrinterAttributes: 0x000b,
} as const;
export type Operation = (typeof Operation)[keyof typeof Operation];

export const StatusCode = {
  successfulOk: 0x0000,
  successfulOkIgnoredOrSubstituted: 0x0001,
  successfulOkConflicting: 0x0002,
  clientErrorBadRequest: 0x0400,
  clientErrorForbidden: 0x0401,
  clientErrorNotAuthenticated: 0x0402,
  clientErrorNotAuthorized: 0x0403,
  clientErrorNotPossible: 0x0404,
  clientErrorTimeout: 0x0405,
  clientErrorNotFound: 0x0406,
  clientErrorGone: 0x0407,
  clientErrorDocumentFormatNotSupported: 0x040a,
  serverErrorInternalError: 0x0500,
  serverErrorOperationNotSupported: 0x0501,
  serverErrorServiceUnavailable: 0x0502,
  serverErrorVersionNotSupported: 0x0503,
  serverErrorDeviceError: 0x0504,
  serverErrorTemporaryError: 0x0505,
  serverErrorNotAcceptingJobs: 0x0506,
  serverErrorBusy: 0x0507,
  serverErrorJobCanceled: 0x0508,
} as const;

export function isSuccessStatus(code: number): boolean {
  return code < 0x0100;
}

export const PrinterState = { idle: 3, processing: 4, stopped: 5 } as const;

export const JobState = {
  pending: 3,
  pendingHeld: 4,
  processing: 5,
  processingStopped: 6,
  canceled: 7,
  aborted: 8,
  completed: 9,
} as const;
