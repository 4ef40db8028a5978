// The row tables of the settings pages. Each page declares its rows as data (in its `_rows.ts`);
// the page builds its screen from the table, and the hub's search reads every table, so a row
// is found exactly as its page shows it.

export type RowKind =
  /** A two-state switch; with `pref`, bound to that BOOLEAN preference. */
  | 'switch'
  /** The current choice's name in grey on the right; a tap on it opens the page's choice dialog. */
  | 'choice'
  /** The forward icon; a tap anywhere on the row opens `address`. */
  | 'link'
  /** The forward icon; a tap asks for confirmation and runs the page's action. */
  | 'action'
  /** A fixed value text (`value`) or a forward icon (`arrow`), and no behaviour. */
  | 'plain';

export interface RowDef {
  /** The row's name: element id `row-` + id, and what the hub's search opens. */
  id: string;
  kind: RowKind;
  /** Text key of the title. */
  title: string;
  /** Text key of the grey line under the title. */
  message?: string;
  /** A resource image shown 16 pixels high after the message (`k_sniffer`, `open`). */
  icon?: string;
  /** Switch rows: the BOOLEAN preference and the default the page reads it with. */
  pref?: { key: string; def: boolean };
  /** Link rows: the address opened. */
  address?: string;
  /** Plain rows: the text key of the fixed value, or the forward picture shown instead (`drawable/forward` or `k_forward`); action rows: their forward picture (default `k_forward`). */
  value?: string;
  arrow?: 'forward' | 'k_forward';
}

export interface PageDef {
  /** The page's own internal address. */
  address: string;
  /** Its folder under `setting/` ('' for the hub). */
  dir: string;
  /** Base key of the rows' texts ('' looks them up without one). */
  baseKey: string;
  /**
   * The page's name: its `title` text under this base key (pages that share the rows' base key
   * look their title up under a key of their own, so each resolves to its own name).
   */
  titleBaseKey: string;
  /** Whether the page sets its document title from its name when it loads. */
  setsTitle: boolean;
  rows: RowDef[];
}
