// Legacy address: opens the host's native screen HomeSettingActivity.
kova.openActivity('HomeSettingActivity', null);
