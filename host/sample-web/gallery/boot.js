// Runs before the page's body: the page counts its own start.
window.galleryBoot = Date.now();
