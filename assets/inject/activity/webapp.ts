// Legacy address: opens the host's native screen com.kova.browser.webapp.WebAppActivity.
kova.openActivity('com.kova.browser.webapp.WebAppActivity', null);
