// Opens the resource log of the page with only the images.
location.href = 'kova:logcat?mime=image';
