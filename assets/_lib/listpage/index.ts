// The list page pattern, in one import: `import { createListPage } from '../_lib/listpage'`.
export { createListPage, isScriptAddress, type ListPage, type ListPageConfig, type ListStore, type ItemParts } from './list';
export { installDebugBridge, installDebugHeader, sampleTimes, type DebugBridgeOptions, type DebugHeaderOptions } from './debug';
export { dayKey, dayKeysAt, dayLabel, weekdayKey, WEEKDAY_KEYS } from './days';
