// Stroke-to-outline geometry for the line icons.
//
// An icon is a list of stroke primitives drawn on a 24-unit grid (y down,
// angles in degrees, growing clockwise on screen). `outline()` turns them into
// filled contours: a font glyph cannot be stroked, and the PNG icons are filled
// from the very same contours so the two always look alike. Every solid part
// runs clockwise and every hole anticlockwise; overlapping parts simply add up
// under the nonzero fill rule, which is how round joins come for free.

const rad = (a) => (a * Math.PI) / 180
const at = (cx, cy, r, a) => [cx + r * Math.cos(rad(a)), cy + r * Math.sin(rad(a))]
const EPS = 1e-9

// Primitives --------------------------------------------------------------

/** A straight stroke through the points, round caps and joins. */
export const line = (...pts) => ({ t: 'line', pts })
/** A closed straight stroke (polygon outline). */
export const loop = (...pts) => ({ t: 'line', pts: [...pts, pts[0]] })
/** A circle outline. */
export const circle = (cx, cy, r) => ({ t: 'circle', cx, cy, r })
/** A filled disc (not stroked). */
export const dot = (cx, cy, r) => ({ t: 'dot', cx, cy, r })
/** An arc from angle a0 clockwise to a1 (a1 > a0). */
export const arc = (cx, cy, r, a0, a1) => ({ t: 'arc', cx, cy, r, a0, a1 })
/** A rounded rectangle outline. */
export const rect = (x, y, w, h, r = 0) => ({ t: 'rect', x, y, w, h, r })
/** A polyline whose corners are filleted with radius r; `closed` joins the ends. */
export const rounded = (pts, r, closed = false) => ({ t: 'rounded', pts, r, closed })

// Contours ----------------------------------------------------------------
// A contour is a start point and a list of steps: ['L', x, y] or
// ['A', r, sweep, x, y] (always a minor arc, at most 120 degrees).

function arcSteps(cx, cy, r, a0, a1) {
  const sweep = a1 > a0 ? 1 : 0
  const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / 120))
  const steps = []
  for (let i = 1; i <= n; i++) steps.push(['A', r, sweep, ...at(cx, cy, r, a0 + ((a1 - a0) * i) / n)])
  return steps
}

function disc(cx, cy, r, clockwise = true) {
  const a1 = clockwise ? 360 : -360
  return { start: at(cx, cy, r, 0), steps: arcSteps(cx, cy, r, 0, a1) }
}

function capsule([x1, y1], [x2, y2], h) {
  const len = Math.hypot(x2 - x1, y2 - y1)
  if (len < EPS) return [disc(x1, y1, h)]
  const nx = -(y2 - y1) / len
  const ny = (x2 - x1) / len
  // Along the side at -n first: clockwise on a y-down screen.
  return [{
    start: [x1 - nx * h, y1 - ny * h],
    steps: [
      ['L', x2 - nx * h, y2 - ny * h],
      ['A', h, 1, x2 + nx * h, y2 + ny * h],
      ['L', x1 + nx * h, y1 + ny * h],
      ['A', h, 1, x1 - nx * h, y1 - ny * h],
    ],
  }]
}

function arcStroke(cx, cy, r, a0, a1, h) {
  if (a1 - a0 >= 360 - EPS) return ring(cx, cy, r, h)
  const ro = r + h
  const ri = r - h
  return [{
    start: at(cx, cy, ro, a0),
    steps: [
      ...arcSteps(cx, cy, ro, a0, a1),
      ['A', h, 1, ...at(cx, cy, ri, a1)],
      ...arcSteps(cx, cy, ri, a1, a0),
      ['A', h, 1, ...at(cx, cy, ro, a0)],
    ],
  }]
}

function ring(cx, cy, r, h) {
  return [disc(cx, cy, r + h, true), disc(cx, cy, r - h, false)]
}

// A rounded rectangle as one contour; clockwise, or anticlockwise for a hole.
function roundRect(x, y, w, h, r, clockwise) {
  r = Math.max(0, Math.min(r, w / 2, h / 2))
  const corners = [
    // corner centre, angle where the arc starts (clockwise order)
    [x + w - r, y + r, 270],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, 90],
    [x + r, y + r, 180],
  ]
  const pts = []
  for (const [cx, cy, a] of corners) pts.push({ cx, cy, a })
  if (clockwise) {
    const start = at(pts[3].cx, pts[3].cy, r, 270)
    const steps = []
    for (const c of pts) {
      steps.push(['L', ...at(c.cx, c.cy, r, c.a)])
      if (r > EPS) steps.push(['A', r, 1, ...at(c.cx, c.cy, r, c.a + 90)])
    }
    return { start, steps }
  }
  const rev = [...pts].reverse()
  const start = at(pts[0].cx, pts[0].cy, r, 270)
  const steps = []
  for (const c of rev) {
    steps.push(['L', ...at(c.cx, c.cy, r, c.a + 90)])
    if (r > EPS) steps.push(['A', r, 0, ...at(c.cx, c.cy, r, c.a)])
  }
  return { start, steps }
}

function rectStroke({ x, y, w, h: ht, r }, h) {
  return [
    roundRect(x - h, y - h, w + 2 * h, ht + 2 * h, r + h, true),
    roundRect(x + h, y + h, w - 2 * h, ht - 2 * h, Math.max(0, r - h), false),
  ]
}

// Fillets each corner of a polyline, giving straight runs and corner arcs.
function fillet(pts, r, closed) {
  const n = pts.length
  const corner = new Array(n).fill(null)
  const idx = (i) => (i + n) % n
  for (let i = 0; i < n; i++) {
    if (!closed && (i === 0 || i === n - 1)) continue
    const b = pts[i]
    const a = pts[idx(i - 1)]
    const c = pts[idx(i + 1)]
    const la = Math.hypot(a[0] - b[0], a[1] - b[1])
    const lc = Math.hypot(c[0] - b[0], c[1] - b[1])
    const u = [(a[0] - b[0]) / la, (a[1] - b[1]) / la]
    const v = [(c[0] - b[0]) / lc, (c[1] - b[1]) / lc]
    const theta = Math.acos(Math.max(-1, Math.min(1, u[0] * v[0] + u[1] * v[1])))
    if (theta > Math.PI - 1e-6) continue // straight through
    let t = r / Math.tan(theta / 2)
    t = Math.min(t, la / 2, lc / 2)
    const rr = t * Math.tan(theta / 2)
    const bis = [u[0] + v[0], u[1] + v[1]]
    const bl = Math.hypot(bis[0], bis[1])
    const d = rr / Math.sin(theta / 2)
    const o = [b[0] + (bis[0] / bl) * d, b[1] + (bis[1] / bl) * d]
    const t1 = [b[0] + u[0] * t, b[1] + u[1] * t]
    const t2 = [b[0] + v[0] * t, b[1] + v[1] * t]
    const a1 = (Math.atan2(t1[1] - o[1], t1[0] - o[0]) * 180) / Math.PI
    let delta = (Math.atan2(t2[1] - o[1], t2[0] - o[0]) * 180) / Math.PI - a1
    while (delta > 180) delta -= 360
    while (delta < -180) delta += 360
    corner[i] = { t1, t2, o, r: rr, a0: delta > 0 ? a1 : a1 + delta, a1: delta > 0 ? a1 + delta : a1 }
  }
  const parts = []
  const last = closed ? n : n - 1
  for (let i = 0; i < last; i++) {
    const j = idx(i + 1)
    const from = corner[i] ? corner[i].t2 : pts[i]
    const to = corner[j] ? corner[j].t1 : pts[j]
    parts.push(line(from, to))
  }
  for (const c of corner) if (c) parts.push(arc(c.o[0], c.o[1], c.r, c.a0, c.a1))
  return parts
}

/** Filled contours of the primitives, for a stroke of width w. */
export function outline(prims, w = 2) {
  const h = w / 2
  const out = []
  for (const p of prims) {
    if (p.t === 'line') {
      if (p.pts.length === 1) out.push(disc(p.pts[0][0], p.pts[0][1], h))
      for (let i = 1; i < p.pts.length; i++) out.push(...capsule(p.pts[i - 1], p.pts[i], h))
    } else if (p.t === 'circle') out.push(...ring(p.cx, p.cy, p.r, h))
    else if (p.t === 'dot') out.push(disc(p.cx, p.cy, p.r))
    else if (p.t === 'arc') out.push(...arcStroke(p.cx, p.cy, p.r, p.a0, p.a1, h))
    else if (p.t === 'rect') out.push(...rectStroke(p, h))
    else if (p.t === 'rounded') out.push(...outline(fillet(p.pts, p.r, p.closed), w))
    else throw new Error(`unknown primitive ${p.t}`)
  }
  return out
}

/**
 * SVG path data of contours under x' = x*s + dx, y' = y*sy + dy, where
 * sy = ±s (a negative sy flips the picture, as a font's y axis goes up).
 */
export function pathData(contours, { s = 1, flip = false, dx = 0, dy = 0, digits = 2 } = {}) {
  const sy = flip ? -s : s
  const f = (v) => {
    const r = Number(v.toFixed(digits))
    return Object.is(r, -0) ? '0' : String(r)
  }
  const X = (x) => f(x * s + dx)
  const Y = (y) => f(y * sy + dy)
  let d = ''
  for (const c of contours) {
    d += `M${X(c.start[0])} ${Y(c.start[1])}`
    for (const st of c.steps) {
      if (st[0] === 'L') d += `L${X(st[1])} ${Y(st[2])}`
      else d += `A${f(st[1] * s)} ${f(st[1] * s)} 0 0 ${flip ? 1 - st[2] : st[2]} ${X(st[3])} ${Y(st[4])}`
    }
    d += 'Z'
  }
  return d
}
