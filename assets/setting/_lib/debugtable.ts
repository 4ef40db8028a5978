// A page's string table for its debug bridge, under the base keys the page looks its texts up with.
import type { DebugTable } from './debug';
import type { PageSpec } from './table';

export const debugTable = (spec: PageSpec, rows: { key: string; value: string }[]): DebugTable => ({
  baseKey: spec.baseKey,
  titleBaseKey: spec.titleBaseKey,
  rows,
});
