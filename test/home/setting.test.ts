/*
 * Works through the customise-home screen in one long test: it reorders, removes and adds entries
 * and checks after each step that the page's rows or the host's tiles follow. The steps build on
 * each other, so the order expected at one point is the result of the clicks before it. `rows`
 * reads the page, `tiles` reads the host, and `redraws` counts how often the home view was drawn.
 */
import { describe, it, expect } from 'vitest';
import { createHost } from '../harness/inprocess';
import { browsingStores } from '../../host/core/browsing/index';
import { homeScreenOf } from '../../host/core/families/screens';
import { homeRecord } from '../harness/records';

describe('the customise-home screen (kova:setting/home)', () => {
  it('lists the entries in home-screen order; moves, removes and leads to the add page, redrawing the home screen', async () => {
    const h = createHost();
    // Positions 20, 10 and 30 put A before B before C, unlike the order in which they are given.
    browsingStores(h.host).home.putAll([homeRecord('http://b.localhost/', 'B', '', 20), homeRecord('http://a.localhost/', '<b>A</b>', '', 10), homeRecord('http://c.localhost/', '', '', 30)]);
    const page = await h.open('kova:setting/home');
    const doc = page.document;
    // An entry without a title is listed by its address, as the third row shows.
    const rows = () => [...doc.querySelectorAll('li[data-url]')].map((li) => li.querySelector('.title')!.textContent);
    const tiles = () => homeScreenOf(h.host).tiles().map((t) => t.url);
    const redraws: unknown[] = [];
    // Registered after the entries were put, so that `redraws` counts the clicks and not the
    // preparation.
    h.host.on('event', (e) => e.type === 'view' && e.view === 'home' && redraws.push(e));
    expect(rows()).toEqual(['<b>A</b>', 'B', 'http://c.localhost/']);
    // A title is shown as text: `<b>A</b>` must not become an element in the list.
    expect(doc.querySelector('li b')).toBeNull();
    expect((doc.querySelector('li [aria-label=up]') as HTMLButtonElement).disabled).toBe(true);

    (doc.querySelectorAll('li [aria-label=down]')[0] as HTMLElement).click();
    expect(rows()).toEqual(['B', '<b>A</b>', 'http://c.localhost/']);
    expect(tiles()).toEqual(['http://b.localhost/', 'http://a.localhost/', 'http://c.localhost/']);
    // The disabled button of the first row is counted too, so index 2 is the third row: C moves up
    // past A.
    (doc.querySelectorAll('li [aria-label=up]')[2] as HTMLElement).click();
    expect(tiles()).toEqual(['http://b.localhost/', 'http://c.localhost/', 'http://a.localhost/']);

    (doc.querySelectorAll('li [aria-label=remove]')[0] as HTMLElement).click();
    expect(tiles()).toEqual(['http://c.localhost/', 'http://a.localhost/']);
    // One redraw for each click: down, up and remove.
    expect(redraws).toHaveLength(3);

    // an entry added later comes last on the home screen
    browsingStores(h.host).home.putAll([homeRecord('http://d.localhost/', 'D', '', Date.now())]);
    // `Date.now()` is far above the positions 10 to 30 used at the start. This holds as long as
    // moving entries keeps their positions below the current time.
    expect(tiles().at(-1)).toBe('http://d.localhost/');

    doc.getElementById('add')!.click();
    expect(h.host.frontWindow.frame.address).toBe('kova:home/add');
    expect(page.errors).toEqual([]);
    h.close();
  });
});
