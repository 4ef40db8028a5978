// Seed files: one JSON object whose members hold records in the layer's own formats. A seed
// is checked whole, files included, before anything is written; then it is loaded in one
// transaction, and files are put in place only once that transaction holds.
import type { HostCore } from './hostcore';
import type { SeedEffects } from './family';
import { allSeedMembers } from './families/index';

export class SeedError extends Error {}

/**
 * With one known member `a`, `{"a":[r1,r2],"zzz":5}` gives `loaded` `{a:2}` and `ignored`
 * `["zzz"]`; an unknown name fails nothing, and its value is not even checked to be an array.
 */
export interface SeedResult {
  loaded: Record<string, number>;
  ignored: string[];
}

export function loadSeed(host: HostCore, text: string): SeedResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new SeedError(`seed file is not JSON: ${(e as Error).message}`);
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new SeedError('seed file is not a JSON object');
  const members = new Map(allSeedMembers().map((m) => [m.name, m]));
  const obj = data as Record<string, unknown>;
  const ignored: string[] = [];
  for (const [name, records] of Object.entries(obj)) {
    const member = members.get(name);
    if (!member) {
      ignored.push(name);
      continue;
    }
    if (!Array.isArray(records)) throw new SeedError(`seed member "${name}" is not an array`);
    // `check` answers with the rest of a sentence, or something falsy when the record passes; the
    // index in the message counts from 0.
    records.forEach((record, index) => {
      const problem = member.check(record, host);
      if (problem) throw new SeedError(`seed member "${name}" record ${index} ${problem}`);
    });
  }
  const loaded: Record<string, number> = {};
  const effects: SeedEffects[] = [];
  try {
    host.db.transaction(() => {
      for (const [name, records] of Object.entries(obj)) {
        const member = members.get(name);
        if (!member) continue;
        try {
          const done = member.load(host, records as unknown[]);
          // A member's file work is only collected here, since a later member can still fail and
          // undo the records.
          if (done) effects.push(done);
        } catch (e) {
          // Throwing out of the callback is what makes the transaction roll back, the members
          // already loaded included.
          throw new SeedError(`seed member "${name}" could not be loaded: ${(e as Error).message}`);
        }
        loaded[name] = (records as unknown[]).length;
      }
    })();
  } catch (e) {
    // Holds only the members whose `load` returned; the one that threw added nothing here.
    for (const effect of effects) effect.abort();
    throw e;
  }
  for (const effect of effects) effect.commit();
  return { loaded, ignored };
}

/**
 * Keyed by the names `loadSeed` looks up, so the result written as JSON has the shape it reads.
 */
export function exportSeed(host: HostCore): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const member of allSeedMembers()) out[member.name] = member.dump(host);
  return out;
}
