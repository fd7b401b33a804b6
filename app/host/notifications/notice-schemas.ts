// The two documents of the remote notices, as far as the application reads them: a manifest
// with a list of entries that each have a text id, and a content with a list of messages.
import Ajv from 'ajv';

const ajv = new Ajv({ allErrors: true });

const localised = { anyOf: [{ type: 'string' }, { type: 'object', additionalProperties: { type: 'string' } }] };

export const validateManifest = ajv.compile({
  type: 'object',
  required: ['notifications'],
  properties: {
    notifications: {
      type: 'array',
      items: { type: 'object', required: ['id'], properties: { id: { type: 'string' }, filters: { type: 'object' } } },
    },
  },
});

export const validateContent = ajv.compile({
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
});
