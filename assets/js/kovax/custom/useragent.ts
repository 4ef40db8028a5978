// The user's browser identities: entries {string (user-agent text), title, time, position, enabled}.
import { defineModule } from '../../../_lib/module';
import { Entry, entryStore } from '../../../_lib/custom';

class UserAgent extends Entry {}

defineModule('custom/useragent', () => ({
  UserAgent,
  ...entryStore({
    get: () => kova.getUserAgentArray(),
    put: (json) => kova.putUserAgentArray(json),
    remove: (json) => kova.removeUserAgentArray(json),
  }),
}));
