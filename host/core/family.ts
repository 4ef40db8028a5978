// A family groups the bridge operations of one subject (stores, views, browsing data, …)
// with the tables it keeps and the seed members it reads and writes.
import type { HostCore, CallContext } from './hostcore';
import type { Migration } from './db';
import type { CallerTable } from './callers';
import type { Later, LaterValue } from './later';

/**
 * A bridge interface with the caller's context put in front of every operation; an operation
 * that waits on the network answers later (./later.ts).
 */
export type FamilyOps<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (ctx: CallContext, ...args: A) => R | Later<Extract<R, LaterValue>> : never;
};

export interface SeedMember {
  /** The seed file member this family reads and writes (`history`, `files`, …). */
  name: string;
  /**
   * A message naming what is wrong with one record, or null when it would load as it stands:
   * every record of a seed is checked before anything is written, so a check refuses whatever
   * `load` could not take.
   */
  check(record: unknown, host: HostCore): string | null;
  /**
   * Loads the checked records; runs inside the seed's one transaction. Work outside the
   * database (files) is prepared here and handed back, done only once the transaction holds.
   */
  load(host: HostCore, records: unknown[]): void | SeedEffects;
  /** Every record, in the same format, for export. */
  dump(host: HostCore): unknown[];
}

/** What a seed member prepared outside the database: made final after the transaction, or undone. */
export interface SeedEffects {
  commit(): void;
  abort(): void;
}

export interface Family<T> {
  name: string;
  migrations?: Migration[];
  /**
   * Called once when the host starts, after every family's migrations: so every family's
   * service (preferences, session values, views, the browsing stores, …) works from its first line.
   */
  ops(host: HostCore): FamilyOps<T>;
  /**
   * Who may call each operation (host/core/callers.ts): the layer's pages only, also the
   * maker's service, or every web document (some for what is their own only). Every
   * operation has its rule; the layer's statements in web pages add theirs (host/core/grants.ts).
   */
  callers: CallerTable<T>;
  /**
   * Operations a page may hold and send ahead of its next request: they answer nothing and
   * never fail for what a page passes (a bad argument is logged and refused), so the page
   * cannot tell a held call from one that went at once.
   */
  held?: HeldOperation<T>[];
  seed?: SeedMember[];
}

/** The operations of a bridge interface that answer nothing. */
export type HeldOperation<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => infer R ? ([R] extends [void] ? K : never) : never;
}[keyof T] &
  string;

export function defineFamily<T>(family: Family<T>): Family<T> {
  return family;
}

type Shape = Record<string, 'string' | 'number' | 'boolean' | 'string?' | 'number?' | 'boolean?' | 'any'>;

/** Checks that a record is an object whose members have the given types. */
export function checkShape(record: unknown, shape: Shape): string | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return 'is not an object';
  const r = record as Record<string, unknown>;
  for (const [key, want] of Object.entries(shape)) {
    if (want === 'any') continue;
    const optional = want.endsWith('?');
    const type = optional ? want.slice(0, -1) : want;
    const v = r[key];
    if (v === undefined || v === null) {
      if (optional) continue;
      return `lacks "${key}"`;
    }
    if (typeof v !== type) return `has "${key}" of type ${typeof v}, not ${type}`;
    // JSON reads 1e400 as Infinity, which no store keeps and no export writes back.
    if (type === 'number' && !Number.isFinite(v)) return `has "${key}" ${String(v)}, not a finite number`;
  }
  return null;
}
