// The firmware version as the printer's identity web service reports it, for printers whose SNMP
// agent has no firmware object. Only plain-HTTP answers are followed, at most a few times and all
// within one time budget (a redirect loop would otherwise hold the tool's row open); the HTTPS hop
// takes the printer's own self-signed certificate, as the printer connection does, and only reads.
import http from 'node:http';
import https from 'node:https';

export const IDENTITY_PATH = '/cdm/system/v1/identity';
export const REQUEST_TIMEOUT = 1500;
export const MOST_REDIRECTS = 5;

/** The leading digits and dots of `firmwareVersion`, only when a "+" or "-" follows them at once. */
export function firmwareFromIdentity(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return '';
  }
  const version = (parsed as { firmwareVersion?: unknown } | null)?.firmwareVersion;
  if (typeof version !== 'string') return '';
  const match = /^([0-9.]+)[+-]/.exec(version);
  return match ? match[1]! : '';
}

interface Answer {
  status: number;
  location: string | undefined;
  body: string;
}

function get(address: URL, signal: AbortSignal): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const secure = address.protocol === 'https:';
    const request = (secure ? https : http).get(address, { signal, ...(secure ? { rejectUnauthorized: false } : {}) }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // An identity document is small; anything larger is not one.
        if (size > 1024 * 1024) request.destroy(new Error('identity answer too large'));
        else chunks.push(chunk);
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, location: response.headers.location, body: Buffer.concat(chunks).toString('utf8') }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** Empty text on every failure: no field, no version of that form, no JSON, network errors, the time-out. */
export async function firmwareFromIdentityService(address: string, timeoutMs = REQUEST_TIMEOUT): Promise<string> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    let target = new URL(`http://${address}${IDENTITY_PATH}`);
    for (let hop = 0; ; hop++) {
      const answer = await get(target, signal);
      if (answer.status >= 300 && answer.status <= 399 && answer.location && target.protocol === 'http:') {
        if (hop >= MOST_REDIRECTS) return '';
        const next = new URL(answer.location, target);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') return '';
        target = next;
        continue;
      }
      return firmwareFromIdentity(answer.body);
    }
  } catch {
    return '';
  }
}
