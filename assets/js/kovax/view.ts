// Parent namespace of the native-backed view modules.
import { defineModule } from '../../_lib/module';

defineModule('view', () => ({}));
