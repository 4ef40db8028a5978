// The manager without the host: its texts, three sample web apps kept in the page, menus as
// in-page choices and an in-page top bar. The update check and updates find no service here.
import { installDebugBridge, installDebugHeader } from '../_lib/listpage/debug';
import type { WebAppManifest } from '../../types/records';

// With the flag unset nothing here runs. The ops share manifests: reads serialize its current
// value and writes change it, so edits last until the page reloads.
if (window.debug) {
  // An empty home makes the manager's targetOf fall back to the detail address.
  const sample = (id: number, name: string, brief: string, enable: boolean, version: number): WebAppManifest => ({
    id, name, host: 'blog.localhost', brief, type: 1, enable, home: '', author: '示例', version, icon: '',
  });
  let manifests: WebAppManifest[] = [
    sample(1001, '夜间阅读', '为博客页面换上深色背景', true, 1),
    sample(1002, '<b>标签</b>示例', '名称中的标记按文字显示', true, 3),
    sample(1003, '已停用的插件', '停用的插件不会用到网页上', false, 2),
  ];
  const strings = [
    ['title', '插件管理'], ['detail', '详情'], ['edit', '编辑'], ['forbid', '禁用'], ['permit', '启用'], ['export', '导出'],
    ['share', '分享'], ['remove', '删除'], ['update', '更新'], ['create_js', '新建脚本'], ['create', '新建插件'],
    ['import', '导入插件'], ['forbid_all', '全部禁用'], ['has_update', '有可用更新'],
  ].map(([key, value]) => ({ key, value }));
  installDebugBridge({
    baseKey: 'webapp',
    strings,
    ops: {
      // The answer is JSON text, so changing a parsed record leaves manifests as it was until
      // putWebAppManifest is called.
      getWebAppManifestArray: () => JSON.stringify(manifests),
      // An unknown id gives the text "null", which still parses.
      getWebAppManifest: (id) => JSON.stringify(manifests.find((m) => m.id === Number(id)) ?? null),
      putWebAppManifest(json) {
        const m = JSON.parse(String(json)) as WebAppManifest;
        const i = manifests.findIndex((x) => x.id === m.id);
        // Replacing in place keeps the list order: putting 1002 overwrites index 1, while a new id
        // 1004 goes to the end.
        if (i >= 0) manifests[i] = m;
        else manifests.push(m);
        return 'true';
      },
      removeWebApp(id) {
        // An unknown id removes nothing and is still answered with 'true'.
        manifests = manifests.filter((m) => m.id !== Number(id));
        return 'true';
      },
      getWebAppHtmlArray: () => null,
      getWebAppJsArray: () => null,
      getWebAppResArray: () => null,
      getFile: () => null,
      // On null the manager's serviceOf falls back to MAKER_WEBAPPS.
      getWebAppService: () => null,
      getExternalStoragePath: (rel) => '/storage/emulated/0/' + String(rel),
      getAppFilePath: (rel) => String(rel),
      shareText: (text) => window.alert(String(text)),
      putFile: () => 'true',
    },
  });
  // The in-page menus are the dialog toolkit's single-choice dialogs.
  const dialog = document.createElement('script');
  dialog.src = '../js/dialog.js';
  document.head.appendChild(dialog);
  // This has to be registered before parsing ends, as a listener added after DOMContentLoaded has
  // fired is not called.
  addEventListener('DOMContentLoaded', () => installDebugHeader({ icon: '../../res/drawable/webapp.png', title: '插件管理' }));
}
