/*
 * Builds the outer HTML document for the operator page and the small coloured status labels used
 * inside it. The caller passes ready-made section blocks and a matching list of ids and titles;
 * the ids become in-page links in the header, so they work when the blocks carry the same ids. All
 * styling travels inside the document, and nothing here keeps state between calls.
 */
import { html, raw, type SafeHtml } from '../lib/html'

/**
 * Inlined because the policy header set in ops/index.ts has default-src 'none' and allows styles
 * through 'unsafe-inline', so a linked stylesheet would be blocked. It goes through raw() and must
 * stay a constant, with no request or database text mixed in.
 */
const STYLE = `
  body { font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0; background: #f5f6f8; color: #1f2329; }
  header { background: #1677ff; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 18px; }
  nav a { color: #fff; margin-right: 16px; }
  main { padding: 16px 20px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; box-shadow: 0 1px 2px rgba(0,0,0,.06); }
  h2 { font-size: 16px; margin: 4px 0 12px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eef0f3; vertical-align: top; }
  th { color: #646a73; font-weight: 500; white-space: nowrap; }
  .tag { display: inline-block; padding: 0 6px; border-radius: 4px; font-size: 12px; }
  .tag-ok { background: #e8f7ee; color: #1a7f43; } .tag-wait { background: #fff4e5; color: #b25e00; }
  .tag-bad { background: #fdecec; color: #c62828; } .tag-none { background: #f0f1f3; color: #646a73; }
  form { display: inline-block; margin: 0 4px 4px 0; }
  button { cursor: pointer; border: 1px solid #1677ff; background: #1677ff; color: #fff; border-radius: 4px; padding: 2px 10px; }
  button.danger { border-color: #d9363e; background: #fff; color: #d9363e; }
  input[type=text] { width: 9em; padding: 2px 4px; }
  .flash { background: #e6f4ff; border: 1px solid #91caff; padding: 8px 12px; border-radius: 6px; margin-bottom: 16px; }
  .muted { color: #8f959e; } .thumbs a { margin-right: 4px; } .thumbs img { height: 36px; border: 1px solid #dde0e4; }
`

/**
 * An empty flash leaves the message box out. Title, flash and nav titles are passed as plain
 * strings and not through raw(), while body blocks must already be SafeHtml and appear in the
 * order given.
 */
export function page(title: string, nav: Array<{ id: string; title: string }>, flash: string, body: SafeHtml[]): SafeHtml {
  return html`<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${raw(STYLE)}</style></head>
<body>
<header><h1>${title}</h1><nav>${nav.map((s) => html`<a href="#${s.id}">${s.title}</a>`)}</nav></header>
<main>
${flash ? html`<div class="flash" role="status">${flash}</div>` : ''}
${body}
</main>
</body>
</html>`
}

/**
 * The kind becomes the end of the class name, so 'wait' gives "tag tag-wait"; a new kind needs its
 * own rule in STYLE as well as a place in this union.
 */
export function tag(text: string, kind: 'ok' | 'wait' | 'bad' | 'none'): SafeHtml {
  return html`<span class="tag tag-${kind}">${text}</span>`
}
