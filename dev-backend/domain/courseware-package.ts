import { STAGE_KEY_MESSAGE, STAGE_KEYS } from '../../common/teach';
import type { PackagePage } from './courseware-outline';

// The HTML of a generated courseware package: "index.html" is the package's
// player (the page in a frame, previous and next, the count "n / N" and the
// page-turning keys), and each outline page is a page of its own under
// "pages/", so a revision of one page shows in the player.

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

export const pageFile = (i: number) => `pages/page-${i + 1}.html`;
export const imageFile = (i: number) => `images/image-${i + 1}.png`;

const KEYS_JSON = JSON.stringify(STAGE_KEYS);
const EDITABLE = 'function editable(t){return !!t&&(t.isContentEditable||/^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName||""));}';

// Runs wherever the package is shown: framed sandboxed (scripts only, an
// origin of its own) in the teaching window's stage and the previews, plainly
// in the offline cover window. It takes no focus of its own, so a grid of
// thumbnails never pulls the keyboard away from the program.
const PLAYER_SCRIPT = `(function(){
var frame=document.getElementById("deck-page"),prev=document.getElementById("deck-prev"),next=document.getElementById("deck-next"),count=document.getElementById("deck-count");
var pages=[].map.call(document.querySelectorAll("#deck-pages li"),function(li){return{src:li.getAttribute("data-src"),title:li.textContent};});
var at=0;
${EDITABLE}
function draw(){count.textContent=(at+1)+" / "+pages.length;prev.disabled=at===0;next.disabled=at===pages.length-1;document.documentElement.setAttribute("data-page",String(at+1));}
function go(i){i=Math.max(0,Math.min(pages.length-1,i));if(i===at)return;at=i;frame.src=pages[at].src;frame.title=pages[at].title;draw();}
function turn(key,shift){
if(key==="ArrowRight"||key==="ArrowDown"||key==="PageDown")go(at+1);
else if(key==="ArrowLeft"||key==="ArrowUp"||key==="PageUp")go(at-1);
else if(key===" ")go(shift?at-1:at+1);
else if(key==="Home")go(0);
else if(key==="End")go(pages.length-1);
else return false;
return true;}
document.addEventListener("keydown",function(e){if(e.ctrlKey||e.altKey||e.metaKey||editable(e.target))return;if(turn(e.key,e.shiftKey))e.preventDefault();});
window.addEventListener("message",function(e){var d=e.data;if(e.source!==window.parent&&e.source!==frame.contentWindow)return;if(!d||d.type!==${JSON.stringify(STAGE_KEY_MESSAGE)}||typeof d.key!=="string")return;turn(d.key,d.shiftKey===true);});
prev.addEventListener("click",function(){go(at-1);});
next.addEventListener("click",function(){go(at+1);});
draw();
})();`;

// A page shown in the player has the keyboard once it is clicked; it passes
// the page-turning keys up to the player.
const PAGE_SCRIPT = `(function(){
if(window.parent===window)return;
var keys=${KEYS_JSON};
${EDITABLE}
document.addEventListener("keydown",function(e){if(e.ctrlKey||e.altKey||e.metaKey||editable(e.target)||keys.indexOf(e.key)<0)return;e.preventDefault();window.parent.postMessage({type:${JSON.stringify(STAGE_KEY_MESSAGE)},key:e.key,shiftKey:e.shiftKey},"*");});
})();`;

const PLAYER_CSS = 'html,body{height:100%;margin:0}'
  + 'body{display:flex;flex-direction:column;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;background:#eef2ff;color:#1f2937}'
  + '.deck-head{margin:0;padding:1.6vh 3vw;font-size:clamp(14px,2.4vh,26px);font-weight:600;color:#4338ca;letter-spacing:.04em}'
  + '.deck-stage{flex:1;min-height:0;padding:0 3vw}'
  + '.deck-page{display:block;width:100%;height:100%;border:0;border-radius:14px;background:#fff;box-shadow:0 6px 24px rgba(67,56,202,.14)}'
  + '.deck-nav{display:flex;align-items:center;justify-content:center;gap:2.4vw;padding:1.6vh 0 2vh}'
  + '.deck-nav button{font:inherit;font-size:clamp(14px,2.2vh,24px);padding:.5em 1.4em;border:0;border-radius:999px;background:#4f46e5;color:#fff;cursor:pointer}'
  + '.deck-nav button:disabled{background:#c7d2fe;color:#eef2ff;cursor:default}'
  + '#deck-count{min-width:5em;text-align:center;font-size:clamp(14px,2.4vh,26px);font-variant-numeric:tabular-nums;color:#374151}';

const PAGE_CSS = 'html,body{margin:0;height:100%}'
  + 'body{font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#1f2937;background:#fff}'
  + '.page{box-sizing:border-box;height:100%;padding:6vh 6vw;display:flex;flex-direction:column;gap:3vh;overflow:auto}'
  + 'h1{margin:0;font-size:clamp(22px,7vh,64px);color:#312e81;line-height:1.25}'
  + '.points{margin:0;padding-left:1.2em;font-size:clamp(16px,4.2vh,38px);line-height:1.6}'
  + 'figure{margin:0;display:flex;align-items:center;gap:2vw;color:#6b7280;font-size:clamp(12px,2.8vh,26px)}'
  + 'figure img{height:28vh;border-radius:10px}'
  + '.task{margin-top:auto;padding:2vh 2vw;border-radius:12px;background:#fef3c7;color:#92400e;font-size:clamp(14px,3.4vh,30px)}'
  + '.task b{margin-right:.6em}';

function doc(title: string, css: string, body: string, script: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
    + `<title>${esc(title)}</title><style>${css}</style></head><body>${body}<script>${script}</script></body></html>`;
}

/** The player page: the first page in its frame, the controls and the list of pages it turns through. */
export function playerHtml(topic: string, pages: readonly PackagePage[]): string {
  const list = pages.map((p, i) => `<li data-src="${pageFile(i)}">${esc(p.title)}</li>`).join('');
  const body = `<h1 class="deck-head">${esc(topic)}</h1>`
    + `<main class="deck-stage"><iframe id="deck-page" class="deck-page" src="${pageFile(0)}" title="${esc(pages[0]?.title ?? topic)}"></iframe></main>`
    + '<nav class="deck-nav" aria-label="翻页">'
    + '<button type="button" id="deck-prev" disabled>‹ 上一页</button>'
    + `<span id="deck-count" aria-live="polite">1 / ${pages.length}</span>`
    + `<button type="button" id="deck-next"${pages.length < 2 ? ' disabled' : ''}>下一页 ›</button>`
    + `</nav><ol id="deck-pages" hidden>${list}</ol>`;
  return doc(topic, PLAYER_CSS, body, PLAYER_SCRIPT);
}

/** One page: its title, its points, its picture (when it has one) and its classroom activity. */
export function pageHtml(page: PackagePage, image: string | null): string {
  const points = page.points.length ? `<ul class="points">${page.points.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>` : '';
  const figure = image ? `<figure><img src="../${image}" alt="">${page.media ? `<figcaption>${esc(page.media)}</figcaption>` : ''}</figure>` : '';
  const task = page.interaction ? `<aside class="task"><b>课堂互动</b>${esc(page.interaction)}</aside>` : '';
  return doc(page.title, PAGE_CSS, `<article class="page"><h1>${esc(page.title)}</h1>${points}${figure}${task}</article>`, PAGE_SCRIPT);
}
