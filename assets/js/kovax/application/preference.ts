// Preferences: the browser's persistent settings.
import { defineModule } from '../../../_lib/module';
import { typedAccessors, valueText } from '../../../_lib/typed';

defineModule('application/preference', () =>
  typedAccessors<[]>(
    // The default goes as text, except that a string default goes unchanged.
    (key, type, def) => kova.getSharedPreferences(key, type, type === 'STRING' ? (def as string | null) : valueText(def)),
    (key, type, value) => kova.putSharedPreferences(key, type, value),
  ),
);
