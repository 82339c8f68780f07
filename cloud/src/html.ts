/**
 * Builds a complete HTML page and escapes the text that goes into it. The title is escaped on its
 * way into the head and the heading, while the body goes in as given, so a caller runs outside
 * text through the escaping before building the body.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass, so the ampersand of an entity just inserted is not escaped again: "a&b" gives
  // "a&amp;b". The fallback only satisfies the type, as each character matched has an entry.
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** A small self-contained page in the app's colours; `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#fafafa;color:#1d1d1d}
header{background:#DBA800;padding:16px 20px;font-weight:700;font-size:20px}
main{max-width:640px;margin:24px auto;padding:0 20px}
input,button{font:inherit;padding:10px 12px;border-radius:8px;border:1px solid #bbb}
button{background:#DBA800;border-color:#DBA800;font-weight:600;cursor:pointer}
ul.mails{list-style:none;padding:0}ul.mails li{padding:12px 0;border-bottom:1px solid #ddd;line-height:1.5;overflow-wrap:anywhere}
a{color:#8a6a00;word-break:break-all}.error{color:#b00020}
@media (prefers-color-scheme:dark){body{background:#121212;color:#eee}header{color:#111}
input{background:#1e1e1e;color:#eee;border-color:#555}ul.mails li{border-color:#333}a{color:#DBA800}.error{color:#ff8a80}}
</style></head>
<body><header>corvan</header><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}
