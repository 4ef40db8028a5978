// Parent namespace of catalog and chapter recognition (and of a page's own extractor, `custom`).
import { defineModule } from '../../../_lib/module';

defineModule('reader/core', () => ({}));
