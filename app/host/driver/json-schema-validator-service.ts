// The host's JSON Schema validation: the two print-ticket schemas compiled once when the host loads
// this module, with the address format that URL tickets and remote notices use.
import Ajv, { type ValidateFunction } from 'ajv';
import printTicketSchemaHooks from './print-ticket-hooks.schema.json';
import printTicketSchemaUrl from './print-ticket-url.schema.json';

/** A plain http(s) address with a host name; a backslash is refused, since URL parsing would quietly turn it into a slash. */
export function isStrictHttpUrl(value: string): boolean {
  const trimmed = value.trim();
  if (!trimmed || trimmed.includes('\\')) return false;
  try {
    const url = new URL(trimmed);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const ajv = new Ajv({ allErrors: true, strict: false });
ajv.addFormat('strict-http-url', { type: 'string', validate: isStrictHttpUrl });

export class JsonSchemaValidatorService {
  static readonly validateHooks: ValidateFunction = ajv.compile(printTicketSchemaHooks);
  static readonly validateUrl: ValidateFunction = ajv.compile(printTicketSchemaUrl);

  static validateWithSchema(data: unknown, schema: ValidateFunction, log: (line: string) => void, name?: string): boolean {
    if (schema(data)) return true;
    log(`Invalid ${name ?? 'Validation errors'}: ${JSON.stringify(schema.errors ?? [], null, 2)}`);
    return false;
  }
}
