// Legacy address: opens the host's native screen BaseSettingActivity.
kova.openActivity('BaseSettingActivity', null);
