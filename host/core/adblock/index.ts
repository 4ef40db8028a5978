export { AdblockEngine, isBlocking } from './engine';
export type { AdblockEngineOptions, ListSummary } from './engine';
export { parseSite } from './site';
export type { Site } from './site';
