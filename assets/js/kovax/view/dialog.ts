// Parent namespace of the host dialogs a page can open.
import { defineModule } from '../../../_lib/module';

defineModule('view/dialog', () => ({}));
