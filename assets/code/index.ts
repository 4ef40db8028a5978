// The page-source view: its title from the view's own string table.
import { kovaxModule } from '../_lib/module';

document.title = kovaxModule('string').get('title');
