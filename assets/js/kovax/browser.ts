// The namespace of the browsing stores: bookmarks, history, home entries and searches.
import { defineModule } from '../../_lib/module';

defineModule('browser', () => ({}));
