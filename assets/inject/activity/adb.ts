// Legacy address: opens the host's native screen AdbSettingActivity.
kova.openActivity('AdbSettingActivity', null);
