// Local-time stamps of the host's file names and log lines.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYYMMDD_HHMMSS in local time, every field zero-padded: sorts as text in time order. */
export function fileTimeStamp(date: Date): string {
  return (
    pad(date.getFullYear(), 4) + pad(date.getMonth() + 1) + pad(date.getDate()) + '_' + pad(date.getHours()) + pad(date.getMinutes()) + pad(date.getSeconds())
  );
}

/** <hours>:<minutes>:<seconds>.<milliseconds> in local time, numbers without leading zeros. */
export function clockTime(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}.${date.getMilliseconds()}`;
}
