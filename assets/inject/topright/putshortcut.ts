// Asks the host for a launcher shortcut to the page shown; the host reports the outcome itself.
kova.putShortcut(document.URL, document.title);
