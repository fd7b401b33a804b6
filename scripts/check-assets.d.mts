export interface PageAssetProject {
  name: string;
  sources: string[];
  built: string;
}
export const PAGE_ASSET_PROJECTS: PageAssetProject[];
export function assetReferences(text: string): { refs: string[]; folders: string[] };
export function missingAssets(sources: { file: string; text: string }[], builtFiles: string[], otherPages?: string[][]): string[];
export function checkBuiltAssets(root: string, projects?: PageAssetProject[]): Promise<string[]>;
