// The ad host's tracking script: it shows that it ran, so that blocking it is visible.
(function () {
  var p = document.createElement('p');
  p.id = 'tracked';
  p.textContent = '追踪脚本已运行';
  document.body.insertBefore(p, document.body.firstChild);
})();
