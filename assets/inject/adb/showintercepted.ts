// Opens the resource log of the page with only the intercepted resources.
location.href = 'kova:logcat?status=intercepted';
