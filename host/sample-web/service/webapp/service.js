// The sample web app service's pages: the store, a web app's detail page and the two editors.
// Installation asks the browser through its bridge for the package on this service.
(function () {
  // Text goes in through textContent, so markup in a catalog's name or brief shows as plain
  // characters. An empty string is still set; only undefined leaves the element without text.
  function el(tag, className, text) {
    var e = document.createElement(tag);
    if (className) e.className = className;
    if (text !== undefined) e.textContent = text;
    return e;
  }
  // Follows the <id>-<version>.wa naming that newestPackages parses: id 7 at version 3 gives
  // /webapp/wa/7-3.wa. The origin is included because the address is handed to the bridge.
  function packageAddress(app) {
    return location.origin + '/webapp/wa/' + app.id + '-' + app.version + '.wa';
  }
  function install(app, note) {
    if (!window.kova || typeof window.kova.putWebApp !== 'function') {
      note.textContent = '请在柯瓦浏览器中打开本页安装插件';
      return;
    }
    window.kova.putWebApp(packageAddress(app));
    // Nothing is awaited from the bridge, so the note says only that installation was requested.
    note.textContent = '已请求安装，可在插件管理中查看';
  }
  function appRow(app, withDetail) {
    var row = el('div', 'app');
    var text = el('div', 'text');
    text.appendChild(el('div', 'name', app.name));
    text.appendChild(el('div', 'brief', app.brief + '（版本 ' + app.version + '，适用于 ' + (app.host === '*' ? '所有网站' : app.host) + '）'));
    var note = el('div', 'note');
    text.appendChild(note);
    row.appendChild(text);
    if (withDetail) {
      var a = el('a', '', '详情');
      a.href = '/webapp/detail/index.html?id=' + encodeURIComponent(app.id);
      row.appendChild(a);
    }
    var b = el('button', '', '安装');
    b.type = 'button';
    b.addEventListener('click', function () { install(app, note); });
    row.appendChild(b);
    return row;
  }
  // done receives an empty list on a network error or any status but 200, so callers need no error
  // path of their own.
  function catalog(done) {
    var x = new XMLHttpRequest();
    x.open('GET', '/webapp/catalog.json');
    x.onload = function () { done(x.status === 200 ? JSON.parse(x.responseText) : []); };
    x.onerror = function () { done([]); };
    x.send();
  }
  var main = document.querySelector('main');
  var page = document.body.getAttribute('data-page');
  var id = new URLSearchParams(location.search).get('id');

  if (page === 'store') {
    catalog(function (apps) { apps.forEach(function (app) { main.appendChild(appRow(app, true)); }); });
  } else if (page === 'detail') {
    catalog(function (apps) {
      // The query's id is a string, or null when absent, hence the String() for the strict
      // comparison; null matches no app and leads to the not-found paragraph.
      var app = apps.filter(function (a) { return String(a.id) === id; })[0];
      main.appendChild(app ? appRow(app, false) : el('p', 'note', '没有这个插件'));
    });
  } else if (page === 'edit' || page === 'script') {
    // The editors make a package file in the page; the manager's import installs it.
    var form = document.getElementById('editor');
    var field = function (name) { return form.elements.namedItem(name); };
    if (page === 'edit' && id !== null) {
      catalog(function (apps) {
        var app = apps.filter(function (a) { return String(a.id) === id; })[0];
        if (!app) return;
        var x = new XMLHttpRequest();
        x.open('GET', '/webapp/wa/' + app.id + '-' + app.version + '.wa');
        x.onload = function () {
          if (x.status !== 200) return;
          var entry = JSON.parse(x.responseText).array[0];
          field('id').value = entry.manifest.id;
          field('name').value = entry.manifest.name;
          field('host').value = entry.manifest.host;
          field('brief').value = entry.manifest.brief;
          // One above the loaded version, so 3 becomes 4: newestPackages replaces an entry only
          // for a strictly greater version.
          field('version').value = entry.manifest.version + 1;
          field('script').value = entry.js && entry.js[0] ? entry.js[0].script : '';
        };
        x.send();
      });
    }
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      var name = field('name').value.trim() || '新插件';
      // An empty, zero or non-numeric id falls back to the clock. The remainder stays below
      // 2147483647, so | 0 cannot turn it negative: 1700000000000 gives 1340435223.
      var appId = Number(field('id').value) || ((Date.now() % 2147483647) | 0);
      var version = Number(field('version').value) || 1;
      var manifest = { id: appId, name: name, host: field('host').value.trim(), brief: field('brief').value.trim(), type: page === 'script' ? 1 : 0, enable: true, home: '', author: '', version: version, icon: '' };
      var entry = { manifest: manifest };
      var script = field('script').value;
      // A blank script leaves js out altogether, which the loading code above reads back as an
      // empty field. Otherwise the script is kept untrimmed.
      if (script.trim()) entry.js = [{ id: 1, appid: appId, name: name, script: script, enable: true }];
      // The manifest must stay at array[0].manifest, where both the loading code above and
      // newestPackages look for it.
      var blob = new Blob([JSON.stringify({ type: 'webapp', array: [entry] })], { type: 'application/octet-stream' });
      var a = document.getElementById('download');
      a.href = URL.createObjectURL(blob);
      // Slashes and backslashes would read as path separators, so "a/b" at version 2 becomes
      // a_b-2.wa. The link text below reads this value back, so it must be set first.
      a.download = name.replace(/[\\/]/g, '_') + '-' + version + '.wa';
      a.textContent = '下载 ' + a.download + '，再在插件管理中导入';
      a.hidden = false;
    });
  }
})();
