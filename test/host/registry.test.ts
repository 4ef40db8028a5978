// The host's registration points: what families add stands in the order the entries name,
// whatever order the families started in, and a name taken twice stops the host's start.
import { describe, it, expect, afterEach } from 'vitest';
import { Host } from '../../host/core/host';
import { HostPages, Preloads, ShellCommands, WebHooks } from '../../host/core/registry';
import { SEARCH_ENGINE } from '../../host/core/browsing/index';
import { MEDIA_ORIGIN } from '../../host/core/families/downloads';
import { hostMenus } from '../../host/core/families/views';
import { Events } from '../../host/core/events';

const hosts: Host[] = [];
// splice(0) empties the list and returns what it held, so each host is closed once, even when its
// case failed halfway.
afterEach(() => hosts.splice(0).forEach((h) => h.close()));
const newHost = () => {
  const h = new Host({ quiet: true });
  hosts.push(h);
  return h;
};

describe('registration points', () => {
  it('menu entries stand by order, then name, whatever order they were added in', () => {
    const h = newHost();
    h.frontWindow.frame.address = 'http://a.localhost/';
    // Entries are given as a function, which the menu calls when its entries are asked for.
    const entry = (text: string) => () => [{ text, run: () => undefined }];
    // The three are added in the reverse of the expected order. 100 comes before 200, and the two
    // at 100 are parted by name, so "a.first" precedes "b.second" although it was added last.
    hostMenus(h).add({ menu: 'top-right', name: 'z.late', order: 200, entries: entry('late') });
    hostMenus(h).add({ menu: 'top-right', name: 'b.second', order: 100, entries: entry('b') });
    hostMenus(h).add({ menu: 'top-right', name: 'a.first', order: 100, entries: entry('a') });
    const texts = hostMenus(h).entries('top-right', null, h.frontWindow).map((e) => e.text);
    // the host's standard entries (order 0) first, the screens family's shortcut (100) and the
    // settings family's site entry (110) among the others
    expect(texts.slice(0, 6)).toEqual(['书签', '历史', '添加书签', '添加到主页', '新窗口', '刷新']);
    expect(texts.slice(6)).toEqual(['a', 'b', '添加快捷方式', '网站设置', 'late']);
  });

  it('page heads join by order, then name', () => {
    // "c" has order 0 and leads, although it was added last; "a" and "b" share order 1 and fall
    // back to their names. The address given to headFor reaches each callback, which is how "u"
    // ends up inside the first tag.
    const web = new WebHooks();
    web.addPageHead('b', 1, () => '<b>');
    web.addPageHead('a', 1, () => '<a>');
    web.addPageHead('c', 0, (url) => `<c ${url}>`);
    expect(web.headFor('u')).toBe('<c u><a><b>');
  });

  // Rows that build a bare registry make both registrations themselves. Rows that call newHost
  // make only the second, because starting the host has already taken the name. The two mode rows
  // differ from the taken word in letter case only, so words are compared without regard to case.
  it.each([
    ['a shell command', () => { const c = new ShellCommands(); c.add('x', () => 1); c.add('x', () => 2); }],
    ['a page address as alias and own page', () => { const p = new HostPages(); p.alias('kova:x', 'x.html'); p.ownPage('kova:x', () => ''); }],
    ['a preload member', () => { const p = new Preloads(); p.add('strings', () => 1); p.add('strings', () => 2); }],
    ['a mode word, in any case', () => { const p = new HostPages(); const ok = () => ({ ok: true, kind: 'page' }) as const; p.mode('read', ok); p.mode('READ', ok); }],
    ['a request filter', () => { const w = new WebHooks(); w.addRequestFilter('f', () => false); w.addRequestFilter('f', () => true); }],
    ['a menu contribution', () => { const h = newHost(); hostMenus(h).add({ menu: 'long-click', name: 'adblock.marks', order: 1, entries: () => [] }); }],
    ['a mode word, in any letter case', () => { const h = newHost(); h.pages.mode('Document', () => ({ ok: true, kind: 'page' })); }],
    // the settings family provides the engine: no other may replace it afterwards
    ['a slot', () => { const h = newHost(); h.slots.provide(SEARCH_ENGINE, () => 'http://other.example/?q=%s'); }],
  ])('refuses %s taken twice', (_what, twice) => {
    expect(twice).toThrow(/registered twice/);
  });
});

describe('slots', () => {
  it('a family reads what another provides, and nothing before one does', () => {
    const h = newHost();
    // A slot holds a function, so reading a value takes two steps: get returns the provider, or
    // undefined when there is none, and calling that gives the value. The search engine needs no
    // provide call here because a started host already has one.
    expect(h.slots.get(MEDIA_ORIGIN)).toBeUndefined();
    h.slots.provide(MEDIA_ORIGIN, () => 'http://media.localhost:9');
    expect(h.slots.get(MEDIA_ORIGIN)!()).toBe('http://media.localhost:9');
    expect(h.slots.get(SEARCH_ENGINE)!()).toMatch(/%s/);
  });
});

describe('mode words', () => {
  it('an address of a mode word goes to its opener; the window remembers what it answers on success only', () => {
    const h = newHost();
    // The opener receives the address as it was typed. "PROBE:x" finds the mode "probe" despite
    // its capitals, and they survive into the history text "PROBE:x#1".
    h.pages.mode('probe', ({ address }) => (address.endsWith('!') ? { ok: false, reason: 'refused', message: 'no' } : { ok: true, kind: 'page', history: address + '#1' }));
    expect(h.open(h.frontWindowId, 'PROBE:x')).toMatchObject({ ok: true });
    expect(h.open(h.frontWindowId, 'probe:y!')).toMatchObject({ ok: false });
    // A single entry is left: the refused "probe:y!" adds nothing and does not disturb what the
    // first address stored.
    expect(h.frontWindow.history).toEqual(['PROBE:x#1']);
  });
});

describe('the typed event map', () => {
  it('hands each listener the payload; one added while an event runs waits for the next', () => {
    const events = new Events<{ ping: number; done: void }>();
    const got: string[] = [];
    // The first ping logs "a1" and adds a late listener, which stays silent during that run. The
    // second ping logs "a2" and "late2" and adds another late listener, which is silent in its
    // turn, so "late2" appears only once.
    events.on('ping', (n) => {
      got.push(`a${n}`);
      events.on('ping', (m) => got.push(`late${m}`));
    });
    // "done" is emitted twice below but logged once, since a once listener is dropped after its
    // first call.
    events.once('done', () => got.push('done'));
    events.emit('ping', 1);
    events.emit('done');
    events.emit('done');
    events.emit('ping', 2);
    expect(got).toEqual(['a1', 'done', 'a2', 'late2']);
  });
});
