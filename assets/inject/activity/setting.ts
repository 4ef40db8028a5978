// Legacy address: opens the host's native screen SettingActivity.
kova.openActivity('SettingActivity', null);
