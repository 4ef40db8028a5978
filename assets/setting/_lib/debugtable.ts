// A page's string table for its debug bridge, under the base keys the page looks its texts up with.
import type { DebugTable } from './debug';
import type { PageDef } from './table';

export const debugTable = (page: PageDef, rows: { key: string; value: string }[]): DebugTable => ({
  baseKey: page.baseKey,
  titleBaseKey: page.titleBaseKey,
  rows,
});
