// The novel search without the host: the engines answer with small result pages of the sample
// book, one in each engine's markup; the guide flag lives in the page.
import { installDebugBridge } from '../../_lib/listpage/debug';
import { utf8ToBase64 } from '../../_lib/base64';
import { loadedModule } from '../../_lib/module';

/**
 * The first block parses as a book: its `.img-box` link replaces the title's address and the
 * cite's origin, and the name is cut from 《寒山录》最新章节_林间客 to 寒山录. The second has no `.txt-box`, so
 * it stays a web page.
 */
const SOGOU = `<div class="vrwrap"><h3 class="vrTitle"><a href="/link?url=hanshan">《寒山录》最新章节_林间客</a></h3>
<div class="img-box"><a href="http://novel.localhost:8080/book/1/"></a></div>
<div class="txt-box">作者：林间客 状态：连载中 类型：武侠 简介：少年离家，一路向北。<br>新：第一百二十章 归山 开始阅读</div>
<div class="fb"><cite>柯瓦书院 - novel.localhost</cite></div></div>
<div class="vrwrap"><h3 class="vrTitle"><a href="/link?url=read">寒山录全文阅读</a></h3><div class="strBox">寒山录 在线阅读，共一百二十章。</div></div>`;
/**
 * The 作者： in the small line makes this a book, 听潮 by 沈舟, and 最新章节： splits the abstract into
 * synopsis and latest chapter.
 */
const BAIDU = `<div class="c-container"><h3><a href="http://oldbook.localhost:8080/b/7/">听潮_小说目录</a></h3>
<div class="c-abstract">江边的故事。最新章节：第七章 潮退</div><div class="c-gap-bottom-small">作者：沈舟 更新时间：2024-05-01</div>
<div class="c-showurl"><span>旧书斋</span></div></div>`;
/**
 * Without an `.info` element this stays a web page; 阅读 in its title satisfies `isLegal`.
 */
const SO = `<div class="res-list"><h3><a href="http://novel.localhost:8080/book/1/info.html">寒山录 - 免费阅读</a></h3>
<p class="res-desc">寒山录的章节目录与简介。</p></div>`;

/**
 * Any address naming neither of the first two engines gets the 360 page.
 */
const pageOf = (url: string) => (/sogou/.test(url) ? SOGOU : /baidu/.test(url) ? BAIDU : SO);
const storage = new Map<string, string>();

installDebugBridge({
  baseKey: 'document_search',
  strings: [],
  ops: {
    sendXMLHttpRequest(id, url) {
      // The delay lets this call return before the request's events arrive, start before body.
      setTimeout(() => {
        loadedModule('util/net')?._onloadstart(Number(id), utf8ToBase64(JSON.stringify({ responseCode: 200, contentType: 'text/html', responseHeaders: [] })));
        loadedModule('util/net')?._onload(Number(id), utf8ToBase64(pageOf(String(url))));
      }, 300);
      return null;
    },
    requestTextAsync(urls, _headers, callback) {
      for (const { url } of JSON.parse(String(urls)) as { url: string }[]) {
        // The callback comes as the name of a window function, called once per address.
        setTimeout(() => (window as unknown as Record<string, (u: string, t: string) => void>)[String(callback)](url, pageOf(url)), 300);
      }
      return null;
    },
    // A key not stored since the page loaded reads as null.
    getStorage: (_host, key) => storage.get(String(key)) ?? null,
    putStorage(_host, key, value) {
      storage.set(String(key), String(value));
      return null;
    },
    openCatalog(url, name) {
      window.alert(`目录：${String(name)}\n${String(url)}`);
      return null;
    },
    getNovelSearchEngines: () => null,
  },
});
