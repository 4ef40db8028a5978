// The merge notices, run inside pages, and the host's choice between them after a merge.
import { afterEach, afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { viewsOf } from '../../host/core/families/views';
import { downloadEngine } from '../../host/core/families/downloads';
import { startSite, type Site } from './helpers';
import { hostBridge } from '../harness/bridge';
import { waitFor } from '../harness/wait';

/**
 * `webPage` stores each new host here so that `afterEach` can close it even when a test fails
 * halfway.
 */
let h: HarnessHost | null = null;
afterEach(async () => {
  // The engine is stopped and awaited before the host closes, so no download is still working on a
  // host that has gone.
  if (h) await downloadEngine(h.host).stop();
  h?.close();
  h = null;
});

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

const page = (body = '', head = '') =>
  `<!doctype html><html><head><title>t</title>${head}</head><body>${body}</body></html>`;

async function webPage(script = ''): Promise<PageHarness> {
  h = createHost();
  // The script goes into the head, so whatever it defines on `window` is there before a test runs
  // a notice.
  return h.open('http://news.localhost/a.html', { html: page('<p>x</p>', script ? `<script>${script}</script>` : '') });
}

/** The toast's action statement, run as the page engine would, gives the address it navigates to. */
function toastTarget(p: PageHarness): string {
  const action = viewsOf(p.host.frontWindow).toast!.action!;
  const target = { href: '' };
  // Naming the parameter `location` hides the global of that name, so the statement's assignment
  // to `location.href` lands on the plain object and nothing navigates.
  new Function('location', action.callback!.statement)(target);
  return target.href;
}

describe('merge-finished dialog', () => {
  it('hands the page the whole address after the first "=", an address with its own "=" and quotes included', async () => {
    const p = await webPage('window.got=[];window.mergedDialog=function(u){window.got.push(u)};');
    // The address has its own `=`, a line separator, a single quote and a closing script tag.
    // Splitting at the last `=`, or pasting the text unescaped into a script, would damage it.
    const address = `http://v.localhost/a.m3u8?k=1\u2028&t='"</script>`;
    await p.run('download:mergeddialog?url=' + address);
    expect(p.window.got).toEqual([address]);
    expect(p.errors).toEqual([]);
  });

  it('does nothing in a page without the dialog', async () => {
    const p = await webPage();
    await p.run('download:mergeddialog?url=http://v.localhost/a.m3u8');
    // A missing `mergedDialog` has to be tolerated without an error, and the toast must not appear
    // in its place.
    expect(p.errors).toEqual([]);
    expect(viewsOf(p.host.frontWindow).toast).toBeNull();
  });
});

describe('merge-finished toast', () => {
  it('shows 合并成功 for 5 seconds with 查看 leading to the video library', async () => {
    const p = await webPage();
    await p.run('download:mergedtoast');
    expect(p.errors).toEqual([]);
    expect(viewsOf(p.host.frontWindow).toast).toMatchObject({ text: '合并成功', seconds: 5, action: { text: '查看' } });
    expect(toastTarget(p)).toBe('kova:video');
  });

  it('says how many segments a merge had to leave out', async () => {
    const p = await webPage();
    await p.run('download:mergedtoast?missing=3');
    expect(p.errors).toEqual([]);
    expect(viewsOf(p.host.frontWindow).toast).toMatchObject({ text: '合并完成，缺少3个片段', seconds: 5, action: { text: '查看' } });
  });

  it("keeps a page's own string module", async () => {
    const p = await webPage('window.kovax={util:{string:{put:function(){},get:function(k){return "own "+k}}}};');
    await p.run('download:mergedtoast');
    // The page's own `get` answers "own " plus the key, which shows that the notice looks its
    // texts up in an existing module and does not replace it.
    expect(viewsOf(p.host.frontWindow).toast).toMatchObject({ text: 'own merged_success', action: { text: 'own merged_show' } });
  });
});

describe('after a merge', () => {
  it('the page shown gets the toast; a window showing the download page gets the dialog for the task', async () => {
    const p = await webPage('window.got=[];window.mergedDialog=function(u){window.got.push(u)};');
    const url = `${site.origin}/hls/ts/index.m3u8`;
    // the host's own calls, as the download page would make them
    const kova = hostBridge(p.host, p.frame.id);
    kova.putDownload(url, 'HLS', 'a.m3u8', '');
    await waitFor(() => downloadEngine(p.host).task(url)?.done, 'the segments');
    kova.mergeDownload(url, 'HLS');
    await downloadEngine(p.host).settled(url);
    // The notice runs inside the page, so the page is flushed before its toast is read.
    await p.flush();
    expect(viewsOf(p.host.frontWindow).toast).toMatchObject({ text: '合并成功' });
    // A merge with segments missing says so, in the toast and the status line.
    const gaps = `${site.origin}/hls/ts/index.m3u8?lose=1,2`;
    kova.putDownload(gaps, 'HLS', 'gaps.m3u8', '');
    // With two segments lost the task ends as failed, never as done, so the wait is for `failed`.
    // The merge that follows must still be accepted.
    await waitFor(() => downloadEngine(p.host).task(gaps)?.failed, 'the segments');
    kova.mergeDownload(gaps, 'HLS');
    await downloadEngine(p.host).settled(gaps);
    await p.flush();
    expect(viewsOf(p.host.frontWindow).toast).toMatchObject({ text: '合并完成，缺少2个片段' });
    expect(p.host.logLines).toContain('合并完成，缺少2个片段：gaps.m3u8');
    // The same page, taken for the download page (whose own address the host goes by).
    p.frame.address = 'kova:download';
    // This repeats the merge of the first address, and only the frame's address has changed since.
    // That alone turns the notice from a toast into the dialog.
    kova.mergeDownload(url, 'HLS');
    await downloadEngine(p.host).settled(url);
    await p.flush();
    // Exactly one entry also proves that the two earlier merges did not call the dialog, although
    // the page had defined it all along.
    expect(p.window.got).toEqual([url]);
  });
});
