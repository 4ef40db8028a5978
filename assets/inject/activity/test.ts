// Legacy address: opens the host's native screen com.kova.browser.TestActivity.
kova.openActivity('com.kova.browser.TestActivity', null);
