/*
 * Checks what library modules leave on a page's `kovax` namespace, depending on which scripts
 * load, in what order and how often. Each case opens a one-page fixture with its scripts, looks at
 * `page.window.kovax` through a loosened type, and closes the host as its last step. The final
 * group goes past loading: it swaps the host's answer to one operation for broken text and runs
 * page code that reads it.
 */
import { describe, it, expect } from 'vitest';
import { openFixture, callsOf } from './fixture';

/** The page's namespace as it stands, modules and all: what these cases look at. */
type Namespace = { [member: string]: Namespace & ((...args: unknown[]) => unknown) };
const namespaceOf = (w: { kovax: Kovax }) => w.kovax as unknown as Namespace;

describe('namespace modules', () => {
  it.each([
    {
      name: 'parents before children define every object',
      scripts: ['webview', 'webview/session', 'util', 'util/string', 'application', 'application/preference', 'window', 'window/layout'],
      check: (k: Namespace) => {
        expect(typeof k.webview?.WebView).toBe('function');
        expect(typeof k.webview?.session?.getString).toBe('function');
        expect(typeof k.util?.copy).toBe('function');
        expect(typeof k.util?.string?.get).toBe('function');
        expect(typeof k.application?.preference?.getInt).toBe('function');
        expect(typeof k.window?.layout?.setFixed).toBe('function');
      },
    },
    {
      name: 'a child before its parent leaves the parent empty',
      scripts: ['webview/session', 'webview', 'util/file', 'util'],
      check: (k: Namespace) => {
        // `webview` did load, as the second script, yet adds nothing: `webview/session` had
        // already put an object at `kovax.webview`, and an existing object is kept as it is.
        expect(k.webview?.WebView).toBeUndefined();
        expect(typeof k.webview?.session?.putObject).toBe('function');
        // An exact key list, so even one member added by the late `util` would fail here.
        expect(Object.keys(k.util!)).toEqual(['file']);
      },
    },
    {
      name: 'document defines the empty userdata → document namespace only',
      scripts: ['document'],
      check: (k: Namespace) => {
        expect(k.userdata).toEqual({ document: {} });
        expect(k.document).toBeUndefined();
      },
    },
  ])('$name', async ({ scripts, check }) => {
    const { h, page } = await openFixture({ scripts });
    check(namespaceOf(page.window));
    expect(page.errors).toEqual([]);
    h.close();
  });

  it('a second load of a module changes nothing: the first definition stays', async () => {
    const { h, page } = await openFixture({
      language: 'zh-CN',
      scripts: ['util', 'util/string', '<script>kovax.util.string.mark = 1; kovax.util.first = kovax.util.string;</script>', 'util', 'util/string'],
    });
    const k = namespaceOf(page.window);
    // `first` was set by the inline script between the two loads, so this compares object identity
    // across the reload; an equal but rebuilt object would not pass.
    expect(k.util!.string).toBe(k.util!.first);
    expect((k.util!.string as unknown as { mark: number }).mark).toBe(1);
    // The automatic table load ran once, for the first definition only.
    expect(callsOf(h.calls, 'requestText')).toHaveLength(1);
    h.close();
  });

  it('the facade makes kovax anew, keeping only what the host gave the page', async () => {
    const { h, page } = await openFixture({
      scripts: ['util', '<script>kovax.URL = "popup:x"; kovax.stale = 1;</script>', 'kovax'],
    });
    const k = namespaceOf(page.window);
    expect(k.util).toBeUndefined();
    expect(k.stale).toBeUndefined();
    // `URL` and `stale` are set by the same inline script, so the difference in their fate comes
    // from the name alone.
    expect(k.URL).toBe('popup:x');
    expect(typeof k.postMessage).toBe('function');
    expect(typeof k.hideSelector).toBe('function');
    h.close();
  });

  it.each([
    { op: 'getApplicationInfo', run: 'kovax.application.information.get()' },
    { op: 'getFileArray', run: 'kovax.util.file._getArray("/storage/emulated/0")' },
    { op: 'getInfo', run: 'kovax.getInfo()' },
  ])('a host answer of $op that is not JSON fails the step with the engine’s error, naming the operation', async ({ op, run }) => {
    const scripts = op === 'getInfo' ? ['kovax'] : ['application', 'application/information', 'util', 'util/file'];
    const { h, page } = await openFixture({ scripts });
    // Kept bound before the property is replaced, so that operations other than `op` still reach
    // the real host with the right `this`.
    const call = h.host.call.bind(h.host);
    h.host.call = (f, o, args) => (o === op ? '<html>oops' : call(f, o, args));
    let error: unknown = null;
    try {
      page.window.eval(run);
    } catch (e) {
      error = e;
    }
    // If `run` does not throw, `error` is still null and reading `name` from it fails the case.
    expect((error as Error).name).toBe('SyntaxError');
    expect((error as Error).message).toContain(`${op} answered "<html>oops"`);
    h.close();
  });
});
