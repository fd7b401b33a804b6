/*
 * Checks that loading the host's schema modules compiles nothing, that a schema compiles once on
 * first use, and that `errors` follows the latest validation.
 */
import Ajv from 'ajv';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.restoreAllMocks());

describe('the host schemas', () => {
  it('compile none when the host loads them, each once on its first validation, and keep the errors of the last one', async () => {
    // The spy is in place before the modules are imported afresh, so a compile during loading
    // would be counted.
    const compile = vi.spyOn(Ajv.prototype, 'compile');
    vi.resetModules();
    const { JsonSchemaValidatorService } = await import('./json-schema-validator-service');
    const notices = await import('../notifications/notice-schemas');
    expect(compile).not.toHaveBeenCalled();

    expect(notices.validateManifest({ notifications: [{ id: 'a' }] })).toBe(true);
    expect(notices.validateManifest.errors).toBeNull();
    expect(notices.validateManifest({ notifications: [{}] })).toBe(false);
    expect(notices.validateManifest.errors?.[0]?.params).toEqual({ missingProperty: 'id' });
    expect(compile).toHaveBeenCalledTimes(1);

    const lines: string[] = [];
    expect(JsonSchemaValidatorService.validateWithSchema([], JsonSchemaValidatorService.validateUrl, (l) => lines.push(l), 'printTicketUrl')).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Invalid printTicketUrl: \[/)]);
    // The manifest schema and the URL ticket schema make two; the print-ticket schema has not been
    // used.
    expect(compile).toHaveBeenCalledTimes(2);
  });
});
