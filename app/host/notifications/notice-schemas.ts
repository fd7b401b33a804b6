// The two documents of the remote notices, as far as the application reads them: a manifest
// with a list of entries that each have a text id, and a content with a list of messages.
// Each is compiled when a check first reads such a document, not when the host starts.
import Ajv from 'ajv';
import { compiledOnFirstUse } from '../driver/json-schema-validator-service';

let noticeAjv: Ajv | undefined;
const schemas = (): Ajv => (noticeAjv ??= new Ajv({ allErrors: true }));

const localised = { anyOf: [{ type: 'string' }, { type: 'object', additionalProperties: { type: 'string' } }] };

export const validateManifest = compiledOnFirstUse(() =>
  schemas().compile({
    type: 'object',
    required: ['notifications'],
    properties: {
      notifications: {
        type: 'array',
        items: { type: 'object', required: ['id'], properties: { id: { type: 'string' }, filters: { type: 'object' } } },
      },
    },
  }),
);

export const validateContent = compiledOnFirstUse(() =>
  schemas().compile({
    type: 'object',
    required: ['id', 'messages'],
    properties: {
      id: { type: 'string' },
      doNotShowAgainEnabled: { type: 'boolean' },
      title: localised,
      subtitle: localised,
      messages: {
        type: 'array',
        items: { type: 'object', properties: { title: localised, description: localised, imageUrl: localised } },
      },
      cta: { type: 'object', properties: { label: localised, url: localised } },
    },
  }),
);
