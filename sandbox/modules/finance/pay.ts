/**
 * Recharges of the order-taking money, and the payment stand-in: the page a
 * payment provider would show. The sandbox signs the order data it hands the
 * app (HMAC-SHA256 with a key made at start-up and kept in memory only); the
 * stand-in page shows that data, checks the signature, and on "pay" marks the
 * recharge paid exactly once, crediting the order-taking money in the same
 * transaction as its ledger row.
 */
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Sandbox } from '../../core/context'
import { reply } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { timeText, yuan } from '../../core/format'
import { book, KIND } from './data'
import { addSettings } from '../static'

/** The signed order data, as the app passes it to the payment service unchanged. */
export interface SignedOrder {
  order_no: string
  amount: string
  /**
   * Yuan text made by yuan() from the stored cents. It is compared later as text, so both sides
   * must format it the same way.
   */
  subject: string
  pay_type: string
  timestamp: number
  /**
   * Eight random bytes as 16 hex digits, so two signings of one order in the same instant still
   * give different signatures.
   */
  nonce: string
  /**
   * 64 lowercase hex digits over the six fields above; it is not part of the text it signs.
   */
  sign: string
}

/**
 * The order of these names is the order of the signed text. Signing and checking both walk this
 * list, so a field added here is covered on both sides, and a field of the order left out of it
 * could be changed unnoticed.
 */
const SIGNED_FIELDS = ['order_no', 'amount', 'subject', 'pay_type', 'timestamp', 'nonce'] as const

/**
 * Builds one line such as order_no=R1&amount=50.00&subject=… from the listed names and ignores
 * other properties. String() makes the number 5 and the text "5" sign alike, which lets a
 * timestamp survive being turned into text on its way.
 */
const canonical = (o: Record<string, unknown>) => SIGNED_FIELDS.map((k) => `${k}=${String(o[k] ?? '')}`).join('&')

/**
 * The columns used here; SELECT * brings more. A status of 0 is waiting for payment, 1 is paid,
 * and cents is the amount credited.
 */
interface RechargeRow { id: number, order_no: string, merchant_id: number, cents: number, status: number, pay_type: string }

/**
 * The request arrives in the URL fragment, which browsers do not send to the server, so the script
 * posts the order itself. The pay button stays disabled until api/check accepts the order, and
 * `sent` lets one outcome at most reach the parent window. Order texts go in through textContent
 * and are not parsed as HTML. The script sits in a template literal, so a backtick or a dollar
 * sign with a brace would end or alter it.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
.card{margin:40px 20px;padding:24px;background:#fff;border-radius:12px;text-align:center}
.amount{font-size:36px;font-weight:bold;margin:12px 0}
.line{color:#666;font-size:14px;margin:6px 0;word-break:break-all}
.err{color:#e33;margin:12px 0}
button{display:block;width:100%;height:44px;margin-top:14px;border:0;border-radius:22px;font-size:16px}
#pay{background:#1677ff;color:#fff}#cancel{background:#eee;color:#333}
</style></head>
<body><div class="card">
<div class="line" id="provider">收银台</div>
<div class="amount" id="amount">…</div>
<div class="line" id="subject"></div>
<div class="line" id="order"></div>
<div class="err" id="err" hidden></div>
<button id="pay" disabled>确认支付</button>
<button id="cancel">取消</button>
</div>
<script>
(function () {
  var req = {};
  try { req = JSON.parse(decodeURIComponent(location.hash.slice(1))) } catch (e) { req = {} }
  var back = typeof req.origin === 'string' ? req.origin : '';
  var sent = false;
  function answer(errMsg) {
    if (sent) return; sent = true;
    if (window.parent !== window && back) window.parent.postMessage({ kind: 'dalvora-payment', id: req.id, errMsg: errMsg }, back);
  }
  function show(t) { var e = document.getElementById('err'); e.textContent = t; e.hidden = false }
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(function (r) { return r.json() });
  }
  document.getElementById('provider').textContent = req.provider === 'wxpay' ? '微信支付' : req.provider === 'alipay' ? '支付宝' : '收银台';
  post('api/check', { order: req.orderInfo }).then(function (r) {
    if (r.code !== 1) { show(r.msg || '订单信息校验失败'); document.getElementById('amount').textContent = ''; return }
    document.getElementById('amount').textContent = '¥' + r.data.amount;
    document.getElementById('subject').textContent = r.data.subject;
    document.getElementById('order').textContent = '订单号：' + r.data.order_no;
    document.getElementById('pay').disabled = false;
  }, function () { show('网络异常') });
  document.getElementById('pay').onclick = function () {
    document.getElementById('pay').disabled = true;
    post('api/answer', { order: req.orderInfo, answer: 'pay' }).then(function (r) {
      if (r.code === 1) answer('requestPayment:ok');
      else { show(r.msg || '支付失败'); answer('requestPayment:fail ' + (r.msg || '支付失败')) }
    }, function () { show('网络异常'); answer('requestPayment:fail network') });
  };
  document.getElementById('cancel').onclick = function () { answer('requestPayment:fail canceled') };
})();
</script></body></html>`

/**
 * A recharge passes through three steps: addOrder stores it with status 0, pay/pay signs it, and
 * the page's check and answer routes verify that signature before markPaid runs. The key belongs
 * to this call, so order data signed before a restart is refused afterwards, while its row stays
 * and can be signed again.
 */
export function registerPayments(sb: Sandbox): void {
  const db = sb.db
  const key = crypto.randomBytes(32)
  const sign = (o: Record<string, unknown>) => crypto.createHmac('sha256', key).update(canonical(o)).digest('hex')

  // The closing slash matters: the page posts to the relative path api/check, which resolves to
  // /pay/api/check only from a directory-like address.
  addSettings(sb, (origin) => ({ PAY_URL: `${origin}/pay/` }))

  // Smallest amount first. The id given here is what addOrder expects back as goods_id.
  sb.api('/api/shop/order/rechargeRule', () => (db.prepare('SELECT id, cents FROM recharge_options ORDER BY cents').all() as { id: number, cents: number }[])
    .map((o) => ({ id: o.id, money: yuan(o.cents) })))

  sb.api('/api/order/addOrder', ({ fields, merchant }) => {
    read.int(fields, 'type', { oneOf: [6], msg: '不支持的订单类型' })
    const optionId = read.int(fields, 'goods_id', { min: 1, msg: '请选择充值金额' })
    // The amount comes from this row and not from the request, so the app can choose an option but
    // not a price.
    const option = db.prepare('SELECT id, cents FROM recharge_options WHERE id = ?').get(optionId) as { id: number, cents: number } | undefined
    if (!option) throw new Refusal('请选择充值金额')
    // The digits of the time text followed by six random digits; randomInt leaves out its upper
    // bound, so these run from 100000 to 999998.
    const orderNo = `R${timeText(sb.now()).replace(/\D/g, '')}${crypto.randomInt(100000, 999999)}`
    // The cents are copied into the order, so a later change to the option does not alter what
    // this order costs.
    db.prepare('INSERT INTO recharge_orders (order_no, merchant_id, option_id, cents, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run(orderNo, merchant.id, option.id, option.cents, sb.now())
    return reply({ order_no: orderNo }, '下单成功')
  })

  // May be called again while the order is unpaid, for instance to switch the payment method; each
  // call signs a new timestamp and nonce.
  sb.api('/api/pay/pay', ({ fields, merchant }) => {
    const payType = read.str(fields, 'pay_type', { max: 10, msg: '请选择支付方式' })
    if (payType !== 'alipay' && payType !== 'wechat') throw new Refusal('请选择支付方式')
    const orderNo = read.str(fields, 'order_no', { max: 40, label: '订单编号' })
    // Matching the merchant as well makes another merchant's order look the same as one that does
    // not exist.
    const o = db.prepare('SELECT * FROM recharge_orders WHERE order_no = ? AND merchant_id = ?').get(orderNo, merchant.id) as RechargeRow | undefined
    if (!o) throw new Refusal('订单不存在')
    if (o.status !== 0) throw new Refusal('订单已支付')
    db.prepare('UPDATE recharge_orders SET pay_type = ? WHERE id = ?').run(payType, o.id)
    const data = { order_no: o.order_no, amount: yuan(o.cents), subject: '接单金充值', pay_type: payType, timestamp: sb.now(), nonce: crypto.randomBytes(8).toString('hex') }
    return { ...data, sign: sign(data) } satisfies SignedOrder
  })

  /** The order data the stand-in was handed, its signature checked; a changed field is refused. */
  function verified(fields: Fields): RechargeRow {
    const o = fields.order
    if (!o || typeof o !== 'object' || Array.isArray(o)) throw new Refusal('订单信息不完整')
    const rec = o as Record<string, unknown>
    // Must come before signing, because canonical() would turn a missing field into an empty text.
    // Empty strings pass here and are left to the signature.
    if (SIGNED_FIELDS.some((k) => typeof rec[k] !== 'string' && typeof rec[k] !== 'number') || typeof rec.sign !== 'string') throw new Refusal('订单信息不完整')
    const expected = Buffer.from(sign(rec), 'hex')
    // Buffer.from stops silently at the first bad hex digit, so the form is tested first; a
    // malformed signature becomes an empty buffer and fails the length test below.
    const given = /^[0-9a-f]{64}$/.test(rec.sign) ? Buffer.from(rec.sign, 'hex') : Buffer.alloc(0)
    // timingSafeEqual throws on buffers of different lengths, hence the length test before it.
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) throw new Refusal('订单信息校验失败')
    const row = db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(String(rec.order_no)) as RechargeRow | undefined
    // A valid signature only shows what was signed earlier; this compares it with the row as it is
    // now, so a deleted order or a changed amount is refused.
    if (!row || yuan(row.cents) !== String(rec.amount)) throw new Refusal('订单信息校验失败')
    return row
  }

  // These routes receive no merchant: the signed order alone says which recharge is meant. The
  // work runs inside sb.answer, and a body that is missing or not an object becomes {}, which
  // verified() then refuses.
  const payApi = (path: string, run: (fields: Fields) => unknown) => {
    sb.app.post(path, (req: FastifyRequest, res: FastifyReply) => sb.answer(res, () => run((req.body && typeof req.body === 'object' ? req.body : {}) as Fields)))
  }

  payApi('/pay/api/check', (fields) => {
    const o = verified(fields)
    return { order_no: o.order_no, amount: yuan(o.cents), subject: '接单金充值', paid: o.status === 1 }
  })

  payApi('/pay/api/answer', (fields) => {
    const o = verified(fields)
    // Any answer but "pay" leaves the row as it is and reports its present state.
    if (fields.answer !== 'pay') return reply({ paid: o.status === 1 }, '已取消')
    // A replayed answer is told the order was paid before, not that it was paid now.
    return markPaid(sb, o.order_no) ? reply({ paid: true }, '支付成功') : reply({ paid: true }, '订单已支付')
  })

  // The page carries its script and style inline, so the policy has to allow both; default-src
  // 'self' lets its fetch calls reach this server, and frame-ancestors limits framing to the same
  // origin.
  const page = (_req: FastifyRequest, res: FastifyReply) => res
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; frame-ancestors 'self'")
    .send(PAGE)
  sb.app.get('/pay/', page)
  // Without the redirect, a page opened at /pay would post to /api/check instead of
  // /pay/api/check.
  sb.app.get('/pay', (_req, res) => res.redirect('/pay/'))
}

/** Marks a recharge paid and credits its amount, once: a second answer finds it paid and changes nothing. */
export function markPaid(sb: Sandbox, orderNo: string): boolean {
  const db = sb.db
  // The inner function runs at once, and a throw from any step undoes them all, so a failed
  // booking also takes back the paid status.
  return db.transaction(() => {
    const o = db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as RechargeRow | undefined
    if (!o) throw new Refusal('订单不存在')
    // The condition on status decides who pays: the first call changes one row, a repeated one
    // changes none and leaves before the booking.
    const changed = db.prepare('UPDATE recharge_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(sb.now(), o.id).changes
    if (changed !== 1) return false
    book(db, { merchantId: o.merchant_id, kind: KIND.orderMoney, cents: o.cents, memo: `接单金充值 ${o.order_no}`, ref: `recharge:${o.order_no}`, at: sb.now() })
    return true
  })()
}
