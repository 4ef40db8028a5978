// Page-local bridge for debug mode: the page's texts, and answers that let the add step run
// to its end without a host (no icon arrives, nothing is stored).
import { loadedModule } from '../../_lib/module';
if (window.debug) {
  const texts: Record<string, string> = {
    title: '添加到主页',
    hint_title: '请输入名称，如“谷歌”',
    hint_url: '请输入网址，如“https://www.baidu.com”',
    hint_icon: '请输入图标链接或RGB颜色值，可为空',
    add: '添加',
  };
  const rest = (key: string) => key.replace(/^home_add_/, '');
  const bridge: Partial<KovaBridge> = {
    getResString: (key) => texts[rest(key)] ?? rest(key),
    requestText: () => null,
    getAppFilePath: (rel) => rel,
    getFile: () => null,
    putFile: () => 'true',
    // A request without an answer body, as a service that has no icon gives.
    sendXMLHttpRequest: (id) => void setTimeout(() => loadedModule('util/net')?._onload(id, null)),
    getApplicationInfo: () => null,
    getHomeArray: () => '[]',
    putHomeArray: () => null,
    notifyHomeViewChanged: () => null,
  };
  (window as unknown as { kova: Partial<KovaBridge> }).kova = bridge;
}
