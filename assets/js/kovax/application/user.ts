// Logging the user in and out.
import { defineModule } from '../../../_lib/module';

defineModule('application/user', () => ({
  login(username: string, password: string) {
    kova.setUser(username, password);
  },
  logout() {
    kova.setUser(null, null);
  },
}));
