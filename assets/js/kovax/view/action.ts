// Parent namespace of the two action bar modules.
import { defineModule } from '../../../_lib/module';

defineModule('view/action', () => ({}));
