// Per-site values, one store per site host; without a host, the calling page's host.
import { defineModule } from '../../../_lib/module';
import { typedAccessors } from '../../../_lib/typed';

defineModule('webview/cookie', () =>
  typedAccessors<[host?: string | null]>(
    (key, type, def, [host]) =>
      type === 'STRING'
        ? kova.getCookie(host ?? null, key, def as string | null)
        : kova.getCookie(host ?? null, key, type, def as string | number | boolean | null),
    (key, type, value, [host]) => kova.putCookie(host ?? null, key, type, value),
  ),
);
