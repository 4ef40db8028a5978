// Adds the page shown to the home screen, without an icon, and says so.
kova.putHome(document.URL, document.title, null, Date.now());
kova.toast('已添加到首页', 3, null);
