// Parent namespace of the reading-mode modules: recognition, reader rules and reading settings.
import { defineModule } from '../../_lib/module';

defineModule('reader', () => ({}));
