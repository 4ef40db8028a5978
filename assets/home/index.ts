// The home page gives the host's home screen its title and shows nothing itself: the host
// draws the home entries around it.
import { kovaxModule } from '../_lib/module';
document.title = kovaxModule('util/string').get('title', 'home');
