// The list pattern's own style, put in the page's head before the first items.
const STYLE = `
body{margin:0;font-family:sans-serif;-webkit-tap-highlight-color:transparent}
#query{display:none}
.day>.head{display:flex;align-items:center;justify-content:space-between;height:32px;padding:0 16px;background:#f5f5f5;font-size:14px;color:#333}
.day>.head>img{width:16px;height:16px}
.head>.size{flex:none;margin-left:8px;font-size:13px;color:#999}
.head>.right{flex:none;width:52px;align-self:stretch;display:flex;align-items:center;justify-content:center}
.head>.right>img{width:20px;height:20px}
a.item{display:flex;align-items:center;height:60px;content-visibility:auto;contain-intrinsic-size:auto 60px;padding:0 0 0 16px;text-decoration:none;color:#000;border-bottom:0.5px solid #eee}
a.item>img.left{width:20px;height:20px;flex:none}
a.item>.middle{flex:1;min-width:0;padding:0 12px}
a.item .title{font-size:16px;color:#000;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
a.item .sub{font-size:14px;color:#808080;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;margin-top:2px}
a.item>.right{flex:none;width:52px;height:60px;display:flex;align-items:center;justify-content:center}
a.item>.right>img{width:20px;height:20px}
a.item[hidden]{display:none}
.kova-more-found a.item{height:auto;min-height:60px;padding-top:6px;padding-bottom:6px;box-sizing:border-box}
.kova-more-found a.item>.right{height:auto}
`;

/**
 * Each call appends another style element, so one call per page is enough. Placed last in the
 * head, these rules win over equally specific ones in sheets already there and lose to equally
 * specific ones added later.
 */
export function installStyle(): void {
  const style = document.createElement('style');
  // The a.item[hidden] rule is needed because display:flex on a.item would otherwise override the
  // hidden attribute and keep the item visible. The 60px in contain-intrinsic-size matches the
  // item height, so items skipped by content-visibility still take their place in the scroll
  // length.
  style.textContent = STYLE;
  document.head.appendChild(style);
}
