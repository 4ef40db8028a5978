// Reloads the page shown.
location.reload();
