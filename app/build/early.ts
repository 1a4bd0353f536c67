/**
 * `earlyPicture()`: the first screen's largest picture starts loading while the app's script
 * is still on its way. On a slow network the script, the page's own chunk and the answer that
 * names the picture come one after another; a few lines in the page's head ask for that answer
 * at once and load the picture it names, so it is in the cache when the page shows it. The
 * answer is kept (keyed by its path, see `earlyAnswer` in src/common/early.ts) for the page to
 * take instead of asking again; any failure leaves the page to make its own request.
 *
 * - the entry page (an address naming no page): the first banner slide of the home hub (the first configuration record),
 *   and the page's own pictures on that screen (ENTRY_PICTURES), which would otherwise be asked
 *   for only once the start-up script has run;
 * - a firm case: its first picture (the id decoded and encoded again, as the page asks for it,
 *   so an id can never name another path).
 */
import type { Plugin } from 'vite'

/**
 * The entry page's own pictures on its first screen, beside the banner: the tab bar's icons as
 * 首页 is current (tabBar.vue) and the home shell's coupon card (home.vue).
 */
export const ENTRY_PICTURES = [
  '/static/image/tabBar/1.png',
  '/static/image/tabBar/02.png',
  '/static/image/tabBar/04.png',
  '/static/image/tabBar/05.png',
  '/static/image/index/coupon-card.png',
  '/static/image/index/coupon-gift.png',
  '/static/image/index/coupon-star.png',
]

/** Lines that start loading `pictures`, so the first render finds them in the cache. */
function warm(pictures: string[]): string {
  return `var w=${JSON.stringify(pictures)};for(var j=0;j<w.length;j++){var im=new Image();im.src=w[j]}`
}

/** The script for the page's head; `host` is the backend host ("" for the page's own origin). */
export function earlyPictureScript(host: string): string {
  const base = JSON.stringify(host.replace(/\/+$/, '') + '/app')
  return `(function(){try{
var base=${base};if(base.charAt(0)==="/")base=location.origin+base;
var h=location.hash.replace(/^#/,""),p=h.split("?")[0],q=h.split("?")[1]||"",key,ask,pick;
if(p.indexOf("/pages/")!==0){key="/kv/index/list";ask=fetch(base+key,{method:"POST"});pick=function(a){return a.result.data[0].swiper[0].image};${warm(ENTRY_PICTURES)}}
else if(p==="/pages/cases/case-detail/case-detail"){var m=/(?:^|&)id=([^&]*)/.exec(q);if(!m)return;key="/kv/cases/info/"+encodeURIComponent(decodeURIComponent(m[1]));ask=fetch(base+key);pick=function(a){return a.result.data.images[0]}}
else return;
var kept=(window.__early=window.__early||{});
kept[key]=ask.then(function(r){return r.ok?r.json():null}).then(function(a){try{var s=pick(a);if(typeof s==="string"&&s){var i=new Image();i.fetchPriority="high";i.src=s}}catch(e){}return a}).catch(function(){return null})
}catch(e){}})()`
}

export function earlyPicture(host: string): Plugin {
  return {
    name: 'early-picture',
    transformIndexHtml: () => [{ tag: 'script', children: earlyPictureScript(host), injectTo: 'head' }],
  }
}
