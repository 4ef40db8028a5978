// Namespace of the window modules; its children hang under it.
import { defineModule } from '../../_lib/module';

defineModule('window', () => ({}));
