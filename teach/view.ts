// The teaching page's markup. Every text is fixed Chinese, whatever language the client shows.

const icon = (path: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${path}</svg>`;

/**
 * Each entry gives only the inner shapes, laid out on the 24 by 24 grid that icon sets up. They
 * are stroked in currentColor, so a picture takes the text colour of its button.
 */
const ICONS = {
  roll: icon('<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.8-3.6 3.3-5.5 6.5-5.5s5.7 1.9 6.5 5.5"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14.8c2 .8 3.2 2.5 3.5 5.2"/>'),
  clock: icon('<circle cx="12" cy="13" r="8"/><path d="M12 9v4l2.5 2.5M9.5 2.5h5"/>'),
  spot: icon('<circle cx="12" cy="12" r="4"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"/>'),
  exit: icon('<path d="M15 4h4a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-4"/><path d="M10 17l-5-5 5-5M5 12h11"/>'),
};

/**
 * Builds one toolbar button with its label under the same id the scripts look up. The strings go
 * into the markup unescaped, so callers must pass fixed text, not anything typed or loaded.
 */
const tool = (id: string, label: string, hover: string, svg: string) =>
  `<button type="button" class="tool" id="${id}" title="${hover}">${svg}<span>${label}</span></button>`;

/**
 * Must be in the body before Countdown, Spotlight and RollCall are built, because they find their
 * elements by these ids; a renamed id has to change there too. The three ov ids must match
 * OVERLAYS in page.ts, through which show hides the other cards. A data-close value names the
 * element its button hides, so data-close="ovRoll" hides that card. The file input stays hidden
 * and is opened by rollImport; of the types it accepts, RollCall reads csv and txt itself and
 * sends the rest to the backend. In the placeholder, &#10; is a line break, giving one name per
 * line.
 */
export const PAGE_HTML = `
<iframe id="stage" title="课件"></iframe>
<div id="spot" hidden></div>
<div id="spotTip" hidden>拖动移动光圈 · 滚轮调大小 · 再点工具条按钮或 ESC 退出聚光灯</div>
<nav id="bar">
  <button type="button" id="fold" title="收起/展开">‹</button>
  ${tool('btnRoll', '点名', '随机点名', ICONS.roll)}
  ${tool('btnClock', '计时', '课堂倒计时', ICONS.clock)}
  ${tool('btnSpot', '聚光', '聚光灯', ICONS.spot)}
  <hr class="sep" />
  ${tool('btnExit', '退出', '退出授课模式', ICONS.exit)}
</nav>
<div class="ov" id="ovRoll" hidden>
  <div class="card">
    <div class="card-head"><b>随机点名</b><button type="button" class="x" data-close="ovRoll">✕</button></div>
    <div class="row">
      <button type="button" class="btn" id="rollImport">导入 Excel 花名册</button>
      <button type="button" class="btn" id="rollClasses">选用班级名册</button>
      <input type="file" id="rollFile" accept=".xlsx,.xls,.csv,.txt" hidden />
    </div>
    <div class="msg" id="rollMsg"></div>
    <div class="classes" id="rollClassBox" hidden></div>
    <div class="hint">每行一个名字（自动记忆本机）；点开始滚动，再点停止</div>
    <textarea id="rollNames" rows="6" placeholder="张三&#10;李四&#10;王五"></textarea>
    <div class="winner" id="rollWinner">—</div>
    <div class="row center"><button type="button" class="btn primary" id="rollGo">开始点名</button></div>
  </div>
</div>
<div class="ov" id="ovClock" hidden>
  <div class="card">
    <div class="card-head"><b>课堂倒计时</b><button type="button" class="x" data-close="ovClock">✕</button></div>
    <div class="clock" id="clockShow">05:00</div>
    <div class="row center presets">
      <button type="button" class="btn" data-min="1">1 分钟</button>
      <button type="button" class="btn" data-min="3">3 分钟</button>
      <button type="button" class="btn" data-min="5">5 分钟</button>
      <button type="button" class="btn" data-min="10">10 分钟</button>
      <button type="button" class="btn" data-min="20">20 分钟</button>
      <span class="own"><input type="number" id="clockMin" min="1" max="180" value="5" title="自定义分钟" /> 分钟</span>
    </div>
    <div class="row center">
      <button type="button" class="btn primary" id="clockStart">开始</button>
      <button type="button" class="btn" id="clockPause">暂停</button>
      <button type="button" class="btn" id="clockReset">重置</button>
    </div>
  </div>
</div>
<div class="ov" id="ovExit" hidden>
  <div class="card">
    <div class="card-head"><b>退出授课模式？</b></div>
    <p class="exit-text">退出后回到课件列表，课件进度不保存</p>
    <div class="row center">
      <button type="button" class="btn" id="exitStay">继续授课</button>
      <button type="button" class="btn danger" id="exitGo">退出授课</button>
    </div>
  </div>
</div>
`;
