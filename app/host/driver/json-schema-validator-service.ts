// The host's JSON Schema validation: the two print-ticket schemas, with the address format that URL
// tickets and remote notices use. Each schema is compiled once, when it first validates: compiling
// generates code, tens of milliseconds that no start should pay for a ticket it may never see.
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

/** A validator that compiles its schema on its first call; its `errors` are those of its last call. */
export function compiledOnFirstUse(compile: () => ValidateFunction): ValidateFunction {
  let compiled: ValidateFunction | undefined;
  const validate = ((data: unknown) => (compiled ??= compile())(data)) as ValidateFunction;
  Object.defineProperty(validate, 'errors', { get: () => compiled?.errors ?? null });
  return validate;
}

let ticketAjv: Ajv | undefined;
function ticketSchemas(): Ajv {
  if (!ticketAjv) {
    ticketAjv = new Ajv({ allErrors: true, strict: false });
    ticketAjv.addFormat('strict-http-url', { type: 'string', validate: isStrictHttpUrl });
  }
  return ticketAjv;
}

export class JsonSchemaValidatorService {
  static readonly validateHooks: ValidateFunction = compiledOnFirstUse(() => ticketSchemas().compile(printTicketSchemaHooks));
  static readonly validateUrl: ValidateFunction = compiledOnFirstUse(() => ticketSchemas().compile(printTicketSchemaUrl));

  static validateWithSchema(data: unknown, schema: ValidateFunction, log: (line: string) => void, name?: string): boolean {
    if (schema(data)) return true;
    log(`Invalid ${name ?? 'Validation errors'}: ${JSON.stringify(schema.errors ?? [], null, 2)}`);
    return false;
  }
}
