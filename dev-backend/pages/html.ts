// The stand-in's own small pages (the payment provider's cashier, the
// phone's capture page): plain HTML on its origin, readable on a phone,
// light or dark as the device is.

export function escapeHtml(text: unknown): string {
  // Each of the five characters becomes a decimal character reference: "<" gives "&#60;" and a
  // double quote gives "&#34;", so the result fits both element text and quoted attribute values.
  // null and undefined give an empty string, while 0 still prints as "0". Escape a value once
  // only, since a second pass turns the "&" of "&#60;" into "&#38;".
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
:root{--bg:#f4f5f7;--card:#fff;--ink:#1f2329;--muted:#646a73;--line:#dee0e3;--accent:#1f7a4d;--accent-ink:#fff;--warn:#b54708;--bad:#c43c3c}
@media (prefers-color-scheme:dark){:root{--bg:#17191c;--card:#22252a;--ink:#e8eaed;--muted:#a0a6ad;--line:#3a3f45;--accent:#3fb27f;--accent-ink:#0d1a13;--warn:#f0a35e;--bad:#f07171}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--ink);font:16px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:var(--card);border:1px solid var(--line);border-radius:12px;padding:20px}
h1{font-size:18px;margin:0 0 4px}
.muted{color:var(--muted);font-size:14px}
.amount{font-size:34px;font-weight:600;margin:16px 0 4px;text-align:center}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px;margin:16px 0;font-size:14px}
dt{color:var(--muted)}dd{margin:0;text-align:right;word-break:break-all}
button,.button{display:block;width:100%;padding:12px;border:0;border-radius:8px;background:var(--accent);color:var(--accent-ink);font-size:16px;font-weight:600;cursor:pointer}
button:disabled{opacity:.6;cursor:default}
select,input[type=file]{width:100%;padding:10px;margin:6px 0 14px;border:1px solid var(--line);border-radius:8px;background:var(--card);color:var(--ink);font-size:15px}
label{font-size:14px;color:var(--muted)}
.state{text-align:center;font-size:17px;font-weight:600;margin:18px 0 6px}
.ok{color:var(--accent)}.warn{color:var(--warn)}.bad{color:var(--bad)}
.note{margin-top:14px;font-size:13px;color:var(--muted);text-align:center}
`;

/**
 * Only the title is escaped here. body and script go in as given, so callers escape the values
 * they put into body, and script must not contain a closing script tag, which would end the
 * element early. The script element follows main, so its code finds the elements of body already
 * parsed.
 */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}
