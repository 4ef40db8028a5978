// The image-mode page (`image:` + a web address): the host fills it through js/trans; the bars slide away.
import { kovaxModule } from '../../_lib/module';

if (!window.debug) kovaxModule('window/layout').setNestedScroll();
