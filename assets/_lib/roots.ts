// The root of the layer's asset folder as pages and injected scripts address it; the host maps
// it to where it serves the folder.
export const ASSET_ROOT = 'file:///kova_asset/';
