// Legacy address: opens the host's native screen com.kova.browser.reader.AddActivity.
kova.openActivity('com.kova.browser.reader.AddActivity', null);
