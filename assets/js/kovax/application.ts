// Namespace of the application modules; its children hang under it.
import { defineModule } from '../../_lib/module';

defineModule('application', () => ({}));
