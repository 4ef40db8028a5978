// The picture-mode page (`picture:` + a folder's address): the host hands it the folder's pictures through js/trans.
import { kovaxModule } from '../../_lib/module';

if (!window.debug) kovaxModule('window/layout').setNestedScroll();
