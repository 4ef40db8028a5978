// Legacy address: opens the host's native screen MenuSettingActivity.
kova.openActivity('MenuSettingActivity', null);
