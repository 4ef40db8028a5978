// Application information: the package name and the logged-in user.
import { defineModule } from '../../../_lib/module';

defineModule('application/information', () => ({
  get(): { packageName: string; username?: string | null; [k: string]: unknown } {
    return JSON.parse(kova.getApplicationInfo() as string);
  },
}));
