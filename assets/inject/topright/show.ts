// Opens the top-right menu: the page's own when it defines one, otherwise the host's standard
// menu, installed as the page's default so that later calls take the same road.
const kx = (window.kovax = window.kovax || {});
const menu = (kx.menu = kx.menu || {});
const topRight = (menu.topRight = menu.topRight || {});
if (typeof topRight.show !== 'function') topRight.show = () => kova.showTopRightMenu(null);
topRight.show();
