// Stands in for the driver integration's schema validation until it lands: runs a compiled
// validator and logs its errors under the data's name.
import type { ValidateFunction } from 'ajv';

export function validateWithSchema(data: unknown, validator: ValidateFunction, log: (text: string) => void, name?: string): boolean {
  if (validator(data)) return true;
  log(`${name ? `Invalid ${name}` : 'Validation errors'}: ${JSON.stringify(validator.errors, null, 2)}`);
  return false;
}
