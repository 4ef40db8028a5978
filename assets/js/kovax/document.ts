// The empty namespace userdata → document, and nothing else.
import { defineModule } from '../../_lib/module';

defineModule('userdata/document', () => ({}));
