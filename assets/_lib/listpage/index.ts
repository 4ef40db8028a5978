// The list page pattern, in one import: `import { createListPage } from '../_lib/listpage'`.
export { createListPage, memoryStore, type ListPage, type ListPageConfig, type ListStore, type ItemParts, type MenuItem, type TopMenuItem, type SortConfig } from './list';
export { installDebugBridge, installDebugHeader, sampleTimes, type DebugBridgeOptions, type DebugHeaderOptions } from './debug';
export { dayKey, dayKeysAt, dayLabel, weekdayKey, WEEKDAY_KEYS } from './days';
