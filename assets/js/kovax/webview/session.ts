// Session storage of one browser window; id 0 (the default) is the calling page's window.
import { defineModule } from '../../../_lib/module';
import { typedAccessors } from '../../../_lib/typed';

defineModule('webview/session', () => {
  const store = typedAccessors<[id?: number]>(
    (key, type, def, [id]) => kova.getSessionStorage(id ?? 0, key, type, def as string | number | boolean | null),
    (key, type, value, [id]) => kova.putSessionStorage(id ?? 0, key, type, value),
  );
  return {
    ...store,
    /** Stores the JSON text of a value as a string. */
    putObject(key: string, value: unknown, id?: number) {
      kova.putSessionStorage(id ?? 0, key, 'STRING', JSON.stringify(value));
    },
  };
});
