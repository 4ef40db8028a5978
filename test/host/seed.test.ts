import { describe, it, expect } from 'vitest';
import { Host } from '../../host/core/host';
import { loadSeed, exportSeed, SeedError } from '../../host/core/seed';

describe('seed files', () => {
  it.each([
    ['not json {', /not JSON/],
    ['[1,2]', /not a JSON object/],
    ['"text"', /not a JSON object/],
  ])('refuses %j as a whole', (text, message) => {
    const host = new Host({ quiet: true });
    expect(() => loadSeed(host, text)).toThrow(SeedError);
    expect(() => loadSeed(host, text)).toThrow(message);
    host.close();
  });

  it('reports members it does not keep and exports what it keeps', () => {
    const host = new Host({ quiet: true });
    const r = loadSeed(host, JSON.stringify({ noSuchStore: [] }));
    expect(r.ignored).toEqual(['noSuchStore']);
    expect(typeof exportSeed(host)).toBe('object');
    host.close();
  });
});
