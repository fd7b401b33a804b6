// The enhancement models: the definitions their packages ship, each with an explicit path under
// the address our shell serves the weights from, so nothing is ever fetched from elsewhere.
import slim2 from '@upscalerjs/esrgan-slim/2x';
import slim4 from '@upscalerjs/esrgan-slim/4x';
import medium2 from '@upscalerjs/esrgan-medium/2x';
import medium4 from '@upscalerjs/esrgan-medium/4x';
import thick2 from '@upscalerjs/esrgan-thick/2x';
import thick4 from '@upscalerjs/esrgan-thick/4x';
import type { ModelSize } from '../../common/enhance-rules';

/** Where the shell serves the model packages' files (their package folders under node_modules). */
export const MODEL_BASE_URL = 'http://app.localhost/enhancer-models/';

/** What the engine needs of a package's model definition. */
export interface ModelDefinition {
  scale: number;
  inputRange?: [number, number];
  outputRange?: [number, number];
  setup?: (tf: unknown) => void | Promise<void>;
  _internals?: { path: string; name: string; version: string };
  path?: string;
}

export interface CatalogModel {
  size: ModelSize;
  factor: 2 | 4;
  /** The package and the model's file inside it. */
  packageName: string;
  modelFile: string;
  definition: ModelDefinition;
}

const defs: Record<ModelSize, Record<2 | 4, unknown>> = {
  slim: { 2: slim2, 4: slim4 },
  medium: { 2: medium2, 4: medium4 },
  thick: { 2: thick2, 4: thick4 },
};

export function catalogModel(size: ModelSize, factor: 2 | 4): CatalogModel {
  const definition = defs[size][factor] as ModelDefinition;
  return { size, factor, packageName: `@upscalerjs/esrgan-${size}`, modelFile: `models/x${factor}/model.json`, definition };
}

/** The model's address under a base (ours unless a test serves the files itself). */
export function modelUrl(model: CatalogModel, base = MODEL_BASE_URL): string {
  return `${base}${model.packageName}/${model.modelFile}`;
}

/** The definition with its path set: the only form the engine hands on. */
export function withPath(model: CatalogModel, base = MODEL_BASE_URL): ModelDefinition {
  return { ...model.definition, path: modelUrl(model, base) };
}
