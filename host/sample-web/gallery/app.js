// The gallery's script: it tidies up after the start script, adds a late picture and says
// when it is done (on line 12, which the console view shows).
(function () {
  var boot = document.getElementById('boot');
  if (boot) boot.parentNode.removeChild(boot);
  var late = document.createElement('img');
  late.src = '/img/late.svg';
  late.alt = '后加载的图片';
  late.width = 80;
  late.height = 45;
  document.body.appendChild(late);
  console.log('相册已加载', document.images.length);
})();
