// Application information: the package name and the logged-in user.
import { defineModule } from '../../../_lib/module';
import { parseAnswer } from '../../../_lib/answer';

defineModule('application/information', () => ({
  get(): { packageName: string; username?: string | null; [k: string]: unknown } {
    return parseAnswer('getApplicationInfo', kova.getApplicationInfo());
  },
}));
