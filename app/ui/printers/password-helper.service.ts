// Turns a printer's PIN and SNMPv3 credentials into their stored form in printers.json and back,
// through the page interface's crypto functions. The key derivation costs milliseconds on the
// page's thread, and printers.json is saved at every ready report, so a value whose text and
// address are unchanged keeps the stored form it was read or written as: a save that changes no
// secret derives no key, and the stored form is the same one a fresh encryption could have made.
import { Inject, Injectable } from '@angular/core';
import { desktopInterface } from '../frame/app-util';
import { SNMPv3Credentials } from './models';
import { storedSecretKey } from './printer-package-settings';
import type { LoggerServiceToken } from '../frame';

export interface PageCrypto {
  encryptAes256Ctr(text: string, salt: string, key: string): string;
  decryptAes256Ctr(stored: string, salt: string, key: string): string;
}

const PREFIX = 'password-helper-service: ';

function pageCrypto(): PageCrypto | undefined {
  return (desktopInterface() as { crypto?: PageCrypto } | undefined)?.crypto;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

@Injectable()
export class PasswordHelperService {
  /** The page interface's functions; replaceable where a page has none of its own. */
  crypto: () => PageCrypto | undefined = pageCrypto;
  /** Stored form by address and plain text, of every value this page read or wrote. */
  private readonly storedForms = new Map<string, Map<string, string>>();

  constructor(@Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>) {}

  private remember(salt: string, plain: string, stored: string): void {
    let forms = this.storedForms.get(salt);
    if (!forms) this.storedForms.set(salt, (forms = new Map()));
    forms.set(plain, stored);
  }

  private functions(): PageCrypto {
    const crypto = this.crypto();
    if (!crypto) throw new Error('The page interface offers no crypto functions.');
    return crypto;
  }

  encryptPassword(password: string, salt: string): string {
    try {
      if (!password || !salt) {
        this.logger.log(`${PREFIX}Invalid password or salt provided for encryption.`);
        throw new Error('Invalid password or salt provided for encryption.');
      }
      const known = this.storedForms.get(salt)?.get(password);
      if (known) return known;
      const stored = this.functions().encryptAes256Ctr(password, salt, storedSecretKey());
      this.remember(salt, password, stored);
      return stored;
    } catch (err) {
      this.logger.log(`${PREFIX}Encrypting password failed: ${messageOf(err)}`);
      throw new Error(`Encrypting password ${String(err instanceof Error ? err : new Error(String(err)))}`);
    }
  }

  decryptPassword(stored: string, salt: string): string {
    try {
      if (!stored || !salt) {
        this.logger.log(`${PREFIX}Invalid encrypted password or salt provided for decryption.`);
        throw new Error('Invalid encrypted password or salt provided for decryption.');
      }
      const [iv, cipher] = stored.split(':');
      if (!iv || !cipher) {
        this.logger.log(`${PREFIX}Invalid encrypted password format.`);
        throw new Error('Invalid encrypted password format.');
      }
      const plain = this.functions().decryptAes256Ctr(stored, salt, storedSecretKey());
      this.remember(salt, plain, stored);
      return plain;
    } catch (err) {
      this.logger.log(`${PREFIX}Decrypting password failed: ${messageOf(err)}`);
      throw new Error(`Decrypting password ${String(err instanceof Error ? err : new Error(String(err)))}`);
    }
  }

  transformFieldIfNeeded(value: unknown, salt: string, encrypt: boolean): unknown {
    if (typeof value !== 'string' || value.trim() === '') return value;
    return encrypt ? this.encryptPassword(value, salt) : this.decryptPassword(value, salt);
  }

  encryptSNMPv3Credentials(credentials: SNMPv3Credentials | null | undefined, salt: string): SNMPv3Credentials {
    return this.transformCredentials(credentials, salt, true);
  }

  decryptSNMPv3Credentials(credentials: SNMPv3Credentials | null | undefined, salt: string): SNMPv3Credentials {
    return this.transformCredentials(credentials, salt, false);
  }

  /** A failed encryption gives the empty record, never plain text; a failed decryption gives what it was handed. */
  private transformCredentials(credentials: SNMPv3Credentials | null | undefined, salt: string, encrypt: boolean): SNMPv3Credentials {
    const direction = encrypt ? 'encryption' : 'decryption';
    if (!credentials) {
      this.logger.log(
        `${PREFIX}Invalid ${encrypt ? 'credentials' : 'encryptedCredentials'} object provided for ${direction}. Returning empty credentials object`,
      );
      return SNMPv3Credentials.createEmpty();
    }
    if (!salt || !String(salt).trim()) {
      this.logger.log(`${PREFIX}Invalid host (salt) provided for ${direction}. Returning empty credentials object`);
      return SNMPv3Credentials.createEmpty();
    }
    try {
      return new SNMPv3Credentials(
        this.transformFieldIfNeeded(credentials.snmpUsername, salt, encrypt) as string,
        this.transformFieldIfNeeded(credentials.snmpAuthPass, salt, encrypt) as string,
        this.transformFieldIfNeeded(credentials.snmpPrivacyPass, salt, encrypt) as string,
      );
    } catch (err) {
      if (encrypt) {
        this.logger.log(`${PREFIX}Error encrypting SNMPv3 credentials: ${messageOf(err)}`);
        return SNMPv3Credentials.createEmpty();
      }
      this.logger.log(`${PREFIX}Error decrypting SNMPv3 credentials: ${messageOf(err)}. Returning the same value received`);
      return credentials;
    }
  }
}

/** The page's string injection token for the one PasswordHelperService, with the type it yields. */
export interface PasswordHelperServiceToken {
  readonly passwordHelperService: PasswordHelperService;
}
