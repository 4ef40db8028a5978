// The Host: the host core with every family installed. This is the one place where the
// families meet the core: their tables are migrated, their operations installed (each
// operation once), and the first window opened. Transports, the command line and tests make a
// `new Host()`; families only ever see the core (`HostCore`) and each other's services.
import { HostCore, type HostOptions, type Operation } from './hostcore';
import type { CallerRule } from './callers';
import { migrate } from './db';
import { families } from './families/index';
import { webSearch } from './browsing/search';
import type { OpenResult } from './frames';
import { exportSeed, loadSeed } from './seed';
import { provideSeedAccess } from './families/userdata';

export class Host extends HostCore {
  constructor(options: HostOptions = {}) {
    super(options);
    for (const f of families) migrate(this.db, f.name, f.migrations ?? []);
    const ops: Record<string, Operation> = {};
    const held: string[] = [];
    const callers: Record<string, CallerRule> = {};
    for (const f of families) {
      for (const [op, fn] of Object.entries(f.ops(this) as Record<string, Operation>)) {
        if (op in ops) throw new Error(`bridge operation ${op} is implemented twice (family ${f.name})`);
        ops[op] = fn;
      }
      Object.assign(callers, f.callers);
      held.push(...((f.held ?? []) as string[]));
    }
    this.installOperations(ops, held, callers);
    provideSeedAccess(this, {
      dump: () => exportSeed(this),
      load: (text) => void loadSeed(this, text),
    });
    this.createWindow();
  }

  /** Opens what the user typed into the address bar: an address as it is, a host name as a web address, other words as a search. */
  openTyped(windowId: number, text: string): OpenResult {
    return webSearch(this).openTyped(windowId, text);
  }
}

export { HostCore };
export type { HostOptions, HostSettings, CallContext } from './hostcore';
export { Frame, BrowserWindow, type FrameDocument, type OpenResult } from './frames';
export type { HostEvent } from '../../types/shell';
export type { HostEvents } from './events';
export { BridgeError } from './errors';
export { jsonForScript } from './text';
export type { WebRequest } from './registry';
