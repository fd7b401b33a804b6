// SNMP v2c and v3 (USM authPriv) sessions on net-snmp, with every failure sorted into what it
// means for the printer: refused credentials, nobody there, or an agent that answered wrongly.
//
// net-snmp is pinned at 3.29.2: a timeout after a successful engine discovery can only be told
// apart from an absent agent through the session's internal `msgSecurityParameters` field
// (the agent answered discovery, then dropped our encrypted request: the privacy pass phrase is
// wrong). A peer test covers that field.

import * as snmp from 'net-snmp';
import type { SnmpV3Credentials } from '../../common/printer-facts';

export type SnmpFailureKind =
  /** the agent refused the credentials: wrong auth pass phrase, unknown user, wrong privacy pass phrase, wrong level */
  | 'auth'
  /** no agent answered */
  | 'unreachable'
  /** the agent answered with an error or something this client cannot use */
  | 'error';

export type SnmpAuthReason = 'wrong-auth-pass-phrase' | 'unknown-user' | 'wrong-privacy-pass-phrase' | 'security-level' | 'refused';

export class SnmpFailure extends Error {
  override readonly name = 'SnmpFailure';
  constructor(
    readonly kind: SnmpFailureKind,
    message: string,
    readonly reason?: SnmpAuthReason,
  ) {
    super(message);
  }
}

export interface SnmpTarget {
  readonly host: string;
  readonly port: number;
  /** SNMPv3 credentials; without them the session is v2c with `community`. */
  readonly credentials?: SnmpV3Credentials;
  readonly community?: string;
  /** v3 context name; empty for most agents. */
  readonly context?: string;
  readonly timeoutMs: number;
  readonly retries: number;
}

export type SnmpValue = number | string | Buffer | bigint | null;

export interface SnmpVarbind {
  readonly oid: string;
  /** null for noSuchObject, noSuchInstance and endOfMibView. */
  readonly value: SnmpValue;
}

const AUTH_PROTOCOLS: Record<string, snmp.AuthProtocols> = {
  'SHA-1': snmp.AuthProtocols.sha,
  SHA: snmp.AuthProtocols.sha,
  MD5: snmp.AuthProtocols.md5,
  'SHA-256': snmp.AuthProtocols.sha256,
};
const PRIV_PROTOCOLS: Record<string, snmp.PrivProtocols> = {
  'AES-128': snmp.PrivProtocols.aes,
  AES: snmp.PrivProtocols.aes,
  DES: snmp.PrivProtocols.des,
};
/** RFC 3416 error-status authorizationError. */
const AUTHORIZATION_ERROR_STATUS = 16;

export class SnmpSession {
  private session: snmp.Session | undefined;

  constructor(private readonly target: SnmpTarget) {}

  get version(): 'v2c' | 'v3' {
    return this.target.credentials ? 'v3' : 'v2c';
  }

  private open(): snmp.Session {
    if (this.session) return this.session;
    const { host, port, timeoutMs, retries, credentials } = this.target;
    const common = { port, timeout: timeoutMs, retries, transport: host.includes(':') ? ('udp6' as const) : ('udp4' as const) };
    if (credentials) {
      const authProtocol = AUTH_PROTOCOLS[credentials.authProtocol ?? 'SHA-1'];
      const privProtocol = PRIV_PROTOCOLS[credentials.privProtocol ?? 'AES-128'];
      if (!authProtocol || !privProtocol) throw new SnmpFailure('error', 'unknown SNMPv3 protocol');
      this.session = snmp.createV3Session(
        host,
        {
          name: credentials.snmpUsername,
          level: snmp.SecurityLevel.authPriv,
          authProtocol,
          authKey: credentials.snmpAuthPass,
          privProtocol,
          privKey: credentials.snmpPrivacyPass,
        },
        { ...common, version: snmp.Version3, context: this.target.context ?? '' },
      );
    } else {
      this.session = snmp.createSession(host, this.target.community ?? 'public', { ...common, version: snmp.Version2c });
    }
    // A socket error (no route, ICMP unreachable) is also reported per request; this keeps it off the process.
    this.session.on('error', () => undefined);
    return this.session;
  }

  close(): void {
    try {
      this.session?.close();
    } catch {
      // already closed
    }
    this.session = undefined;
  }

  get(oids: readonly string[]): Promise<SnmpVarbind[]> {
    return new Promise((resolve, reject) => {
      let session: snmp.Session;
      try {
        session = this.open();
      } catch (err) {
        return reject(this.classify(err));
      }
      session.get([...oids], (err, varbinds) => {
        if (err) return reject(this.classify(err));
        resolve((varbinds ?? []).map(toVarbind));
      });
    });
  }

  /** All varbinds under oid, in order (getBulk walks). */
  subtree(oid: string, maxRepetitions = 25): Promise<SnmpVarbind[]> {
    return new Promise((resolve, reject) => {
      const out: SnmpVarbind[] = [];
      let session: snmp.Session;
      try {
        session = this.open();
      } catch (err) {
        return reject(this.classify(err));
      }
      session.subtree(
        oid,
        maxRepetitions,
        (varbinds: snmp.Varbind[]) => {
          for (const vb of varbinds) out.push(toVarbind(vb));
        },
        (err: Error | null) => {
          if (err) return reject(this.classify(err));
          resolve(out);
        },
      );
    });
  }

  private classify(err: unknown): SnmpFailure {
    if (err instanceof SnmpFailure) return err;
    const e = err as Error & { code?: number | string; status?: number };
    const discovered = this.engineDiscovered();
    // A failed session cannot be trusted for the next request (stale engine time, half-open state).
    this.close();
    if (e.name === 'ResponseInvalidError') {
      if (e.code === snmp.ResponseInvalidCode.EAuthFailure || e.code === snmp.ResponseInvalidCode.ECouldNotDecrypt) {
        const reason: SnmpAuthReason = /unknown user/i.test(e.message)
          ? 'unknown-user'
          : /security level/i.test(e.message)
            ? 'security-level'
            : /digest|decrypt/i.test(e.message)
              ? 'wrong-auth-pass-phrase'
              : 'refused';
        return new SnmpFailure('auth', `SNMPv3 credentials refused (${reason})`, reason);
      }
      return new SnmpFailure('error', `invalid SNMP answer: ${e.message}`);
    }
    if (e.name === 'RequestFailedError') {
      if (e.status === AUTHORIZATION_ERROR_STATUS) return new SnmpFailure('auth', 'SNMP request not authorised', 'security-level');
      return new SnmpFailure('error', `SNMP request failed: ${e.message}`);
    }
    if (e.name === 'RequestTimedOutError') {
      if (this.target.credentials && discovered) {
        return new SnmpFailure('auth', 'the agent answered engine discovery, then dropped the encrypted request', 'wrong-privacy-pass-phrase');
      }
      return new SnmpFailure('unreachable', 'no SNMP agent answered');
    }
    if (typeof e.code === 'string') return new SnmpFailure('unreachable', `SNMP transport failed: ${e.message}`);
    return new SnmpFailure('error', `SNMP failed: ${e.message}`);
  }

  private engineDiscovered(): boolean {
    return engineIdOf(this.session) > 0;
  }
}

function toVarbind(vb: snmp.Varbind): SnmpVarbind {
  if (snmp.isVarbindError(vb)) return { oid: vb.oid, value: null };
  const value = vb.value as unknown;
  if (value === undefined || value === null) return { oid: vb.oid, value: null };
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint' || Buffer.isBuffer(value)) {
    return { oid: vb.oid, value };
  }
  return { oid: vb.oid, value: String(value) };
}

/**
 * True when an SNMPv3 agent answers at the target: a request without credentials (no user name,
 * no authentication) still gets the agent's engine discovery and its refusal of the unknown user.
 * Tells an agent that speaks only SNMPv3 (and so needs credentials) apart from no agent at all.
 */
export function answersSnmpV3(target: Pick<SnmpTarget, 'host' | 'port' | 'timeoutMs' | 'retries' | 'context'>): Promise<boolean> {
  return new Promise((resolve) => {
    let session: snmp.Session;
    try {
      session = snmp.createV3Session(
        target.host,
        { name: '', level: snmp.SecurityLevel.noAuthNoPriv },
        {
          port: target.port,
          timeout: target.timeoutMs,
          retries: target.retries,
          transport: target.host.includes(':') ? 'udp6' : 'udp4',
          version: snmp.Version3,
          context: target.context ?? '',
        },
      );
    } catch {
      return resolve(false);
    }
    session.on('error', () => undefined);
    session.get([SYS_DESCR], (err) => {
      const e = err as (Error & { name?: string }) | null;
      const answered = !e || e.name === 'ResponseInvalidError' || e.name === 'RequestFailedError' || engineIdOf(session) > 0;
      try {
        session.close();
      } catch {
        // already closed
      }
      resolve(answered);
    });
  });
}

/** SNMPv2-MIB sysDescr.0 */
const SYS_DESCR = '1.3.6.1.2.1.1.1.0';

/** Length of the engine id the agent gave in discovery; 0 when none answered. */
function engineIdOf(session: snmp.Session | undefined): number {
  const params = (session as unknown as { msgSecurityParameters?: { msgAuthoritativeEngineID?: Buffer | string } } | undefined)?.msgSecurityParameters;
  return params?.msgAuthoritativeEngineID?.length ?? 0;
}
