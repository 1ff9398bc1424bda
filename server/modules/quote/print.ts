/*
 * Turns a token from the query string into a complete HTML response. printRoute has the token
 * checked, loads the quote under the tenant which that check returns, and passes it to quoteHtml
 * for the body. Refusals go through notice instead, and both paths end in page, which adds the
 * same headers to each response. Escaping happens where a value enters the markup, so whatever
 * page receives as its body must already be escaped.
 */
import type { FileRoute } from '../../lib/module'
import { qtyText, yuanText } from '../../lib/format'
import { dateText } from '../../lib/time'
import { checkPrintToken } from './link'
import { loadQuote, type WholeQuote } from './records'
import { itemView, QUOTE_STATUS } from './tables'

/*
 * The printable page of one quote, opened from its signed address in any browser,
 * without signing in. Every text from the database is escaped; the page runs no
 * script and loads nothing from elsewhere.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Null and undefined become empty text, while 0 stays "0". A single pass replaces each character
 * once, so the & of a new entity is not escaped again. The character class and the keys of ESCAPES
 * must match, or "undefined" would be printed.
 */
export const escapeHtml = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * 'unsafe-inline' is needed for styles because STYLE is embedded in the page. A script, web font
 * or remote image added to the markup would be blocked until this policy changes.
 */
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/**
 * On paper the hint disappears and a table row is not split across pages; pre-wrap keeps the line
 * breaks typed into a remark.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; padding: 24px 16px; font: 14px/1.6 "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #1e293b; background: #f1f5f9; }
  .sheet { max-width: 794px; margin: 0 auto; padding: 32px 36px; background: #fff; border-radius: 8px; }
  h1 { margin: 0 0 4px; font-size: 22px; text-align: center; letter-spacing: 4px; }
  .firm { text-align: center; color: #475569; margin-bottom: 18px; }
  .meta { display: grid; grid-template-columns: 1fr 1fr; gap: 4px 24px; margin-bottom: 16px; }
  .meta div span { color: #64748b; margin-right: 6px; }
  table { width: 100%; border-collapse: collapse; margin: 8px 0 16px; }
  th, td { border: 1px solid #cbd5e1; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: #f8fafc; font-weight: 600; }
  td.n, th.n { text-align: right; white-space: nowrap; }
  .sum { margin-left: auto; width: 300px; }
  .sum div { display: flex; justify-content: space-between; padding: 3px 0; }
  .sum .total { border-top: 1px solid #1e293b; margin-top: 4px; padding-top: 6px; font-size: 16px; font-weight: 700; }
  .remark { margin-top: 16px; white-space: pre-wrap; }
  .foot { margin-top: 24px; color: #64748b; font-size: 12px; }
  .hint { max-width: 794px; margin: 0 auto 12px; color: #475569; font-size: 13px; }
  .notice { max-width: 480px; margin: 80px auto; padding: 32px; background: #fff; border-radius: 8px; text-align: center; }
  .notice h1 { letter-spacing: 0; }
  @page { size: A4; margin: 15mm; }
  @media print {
    body { padding: 0; background: #fff; }
    .sheet { max-width: none; padding: 0; border-radius: 0; }
    .hint { display: none; }
    tr { break-inside: avoid; }
  }
`

/**
 * Escapes the title but inserts the body as it stands, so callers must escape everything inside
 * it.
 */
function page(title: string, body: string, status = 200): Response {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
  // Refusals get these headers too. no-store keeps caches from holding a copy that could outlive
  // the link.
  return new Response(html, {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': POLICY,
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      // The address is the key to the page: it must not travel on as a referrer.
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
      'X-Robots-Tag': 'noindex',
    },
  })
}

/**
 * The title is escaped here for the heading and separately in page for the title element; neither
 * result is fed into the other.
 */
const notice = (title: string, text: string, status: number) =>
  page(title, `<div class="notice"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div>`, status)

/**
 * Any falsy value shows as a dash: null, undefined, empty text, but also a numeric 0.
 */
const line = (label: string, value: unknown) => `<div><span>${escapeHtml(label)}</span>${escapeHtml(value || '—')}</div>`

/**
 * Builds only the body and checks no rights, so the caller must already have settled which quote
 * may be shown. Amounts are whole fen: 340896 prints as 3408.96.
 */
export function quoteHtml(w: WholeQuote, firm: string, expires: number): string {
  const { q, items, totals } = w
  const rows = items.map((raw, i) => {
    // The same view as in quote.detail, so page and phone show identical lines.
    const it = itemView(raw)
    return `<tr><td class="n">${i + 1}</td><td>${escapeHtml(it.name)}${it.remark ? `<br><small>${escapeHtml(it.remark)}</small>` : ''}</td>
<td>${escapeHtml(it.spec)}</td><td>${escapeHtml(it.unit)}</td><td class="n">${escapeHtml(it.qty)}</td><td class="n">${escapeHtml(it.price)}</td>
<td class="n">${escapeHtml(it.rate)}</td><td class="n">${escapeHtml(it.amount)}</td></tr>`
  })
  // The rate is stored in hundredths of a percent: 600 gives "6%" in the label. At zero the label
  // carries no rate, but the tax row is still printed.
  const taxLabel = q.tax_rate ? `税额（${qtyText(q.tax_rate)}%）` : '税额'
  // The total is subtotal plus travel, other fee and tax, less discount: 4716.00 + 0.00 + 500.00 +
  // 192.96 - 2000.00 = 3408.96. The quote's own phone wins over the customer's, an unknown status
  // shows as a dash, and a quote without lines gets one row spanning all eight columns.
  return `<p class="hint">在浏览器菜单中选择「打印」，可打印或另存为 PDF。</p>
<div class="sheet">
<h1>报价单</h1>
<div class="firm">${escapeHtml(firm)}</div>
<div class="meta">
${line('报价单号', q.no)}${line('状态', QUOTE_STATUS[q.status]?.name)}
${line('客户', q.customer_name)}${line('联系人', q.contact)}
${line('联系电话', q.phone || q.customer_phone)}${line('地址', q.address)}
${line('项目类型', q.project_type)}${line('面积', q.area ? `${qtyText(q.area)} ㎡` : '')}
${line('编制日期', dateText(q.created_at))}${line('有效期至', dateText(q.valid_until))}
</div>
<table>
<thead><tr><th class="n">序号</th><th>项目</th><th>规格</th><th>单位</th><th class="n">数量</th><th class="n">单价（元）</th><th class="n">损耗</th><th class="n">金额（元）</th></tr></thead>
<tbody>${rows.join('\n') || '<tr><td colspan="8">没有明细</td></tr>'}</tbody>
</table>
<div class="sum">
<div><span>明细小计</span><span>¥${yuanText(totals.subtotal)}</span></div>
<div><span>上门费</span><span>¥${yuanText(q.travel_fee)}</span></div>
<div><span>其他费</span><span>¥${yuanText(q.other_fee)}</span></div>
<div><span>${escapeHtml(taxLabel)}</span><span>¥${yuanText(totals.tax)}</span></div>
<div><span>优惠</span><span>-¥${yuanText(q.discount)}</span></div>
<div class="total"><span>报价总额</span><span>¥${yuanText(totals.total)}</span></div>
</div>
${q.remark ? `<div class="remark"><b>备注：</b>${escapeHtml(q.remark)}</div>` : ''}
<p class="foot">本报价单由 ${escapeHtml(firm)} 出具。此链接有效期至 ${escapeHtml(dateText(expires))}。</p>
</div>`
}

/** GET /quote/print?t=…: the quote the token names, or a page saying why not. */
export const printRoute: FileRoute = (c, env, db) => {
  // The clock runs in milliseconds, while token expiries are in seconds.
  const now = Math.floor(env.clock() / 1000)
  // A missing t becomes empty text, which fails the token pattern and is reported as invalid.
  const check = checkPrintToken(db, c.req.query('t') ?? '', now)
  // Only a token with a matching signature can be called expired, so 410 never answers an altered
  // one.
  if (!check.ok) {
    return check.why === 'expired'
      ? notice('链接已过期', '这个报价单链接已过有效期，请联系报价人重新获取链接。', 410)
      : notice('链接无效', '这个报价单链接无效或已被改动，请向报价人索取完整的链接。', 403)
  }
  const whole = loadQuote(db, check.tenantId, check.quoteId)
  // An id with no row in quotes has already ended as 403 in the token check; this covers loadQuote
  // still returning nothing.
  if (!whole) return notice('报价单不存在', '这张报价单已不存在。', 404)
  // Without a tenant row the page still prints, with an empty firm name.
  const firm = (db.prepare('SELECT name FROM tenants WHERE id = ?').pluck().get(check.tenantId) as string | undefined) ?? ''
  return page(`报价单 ${whole.q.no}`, quoteHtml(whole, firm, check.expires))
}
