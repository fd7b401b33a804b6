// A remote notice as the host hands it to the main page, and the rule for the links it may open.

export interface RemoteNotice {
  id: string;
  doNotShowAgainEnabled?: boolean;
  title: string;
  subtitle?: string;
  messages: Array<{ title: string; description: string; imageUrl?: string }>;
  cta?: { label: string; url: string };
}

/** A plain web address: the only kind of link a notice may open, outside the application. */
export function isWebLink(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
