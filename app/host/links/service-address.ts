// Addresses that the maker's online services hand over (the entries of the service directory)
// are opened or shown only as https pages of a named host. A hostile directory answer must not
// make a window read a local file (file:), run a script (javascript:) or show a page of its own
// making (data:, blob:), nor send the user's browser to a plain-http page.

/** The address when it is an https address with a host name, else undefined. */
export function httpsServiceAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? address.trim() : undefined;
}
