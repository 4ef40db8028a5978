// What the web app record modules share: a record goes to the host as JSON text, a list of
// them one by one in order, and a list answer arrives as JSON text or null. Build-time helper.
import { parseAnswer } from './answer';

export function recordModule<R>(ops: { put: string; getArray: string; remove: string }) {
  const bridge = () => kova as unknown as Record<string, (...args: unknown[]) => string | null>;
  const m = {
    put(record: R) {
      bridge()[ops.put](JSON.stringify(record));
    },
    putArray(records: R[]) {
      for (const r of records) m.put(r);
    },
    /** The web app's records, or null when the host answers null. */
    getArray(id: number): R[] | null {
      const text = bridge()[ops.getArray](id);
      return text === null ? null : parseAnswer<R[]>(ops.getArray, text);
    },
    remove(recordId: number) {
      bridge()[ops.remove](recordId);
    },
  };
  return m;
}
