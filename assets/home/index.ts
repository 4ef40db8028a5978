// The home page gives the host's home screen its title and shows nothing itself: the host
// draws the home entries around it.
document.title = kovax.util!.string!.get('title', 'home');
