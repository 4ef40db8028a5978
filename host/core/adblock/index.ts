export { AdblockEngine, isBlocking } from './engine';
export type { AdblockEngineOptions, CustomRule, ListSummary, RuleCounts } from './engine';
export { parseSite } from './site';
export type { Site } from './site';
