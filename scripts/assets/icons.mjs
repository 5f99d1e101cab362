// The app's line icons on a 24-unit grid (stroke 2 = the 2 px stroke of a
// 24 px icon). The icon font and the PNG icons are both drawn from these.
import { arc, circle, dot, line, rect, rounded } from './shapes.mjs'

// Angles where the tangents from the tip (12, 22) touch the pin's circle.
const PIN = { cx: 12, cy: 9.5, r: 7, tip: [12, 22] }
const pinTouch = (Math.acos(PIN.r / (PIN.tip[1] - PIN.cy)) * 180) / Math.PI
const pinAt = (a) => [PIN.cx + PIN.r * Math.cos((a * Math.PI) / 180), PIN.cy + PIN.r * Math.sin((a * Math.PI) / 180)]

// An almond eye through (2,12) and (22,12), lids 6.5 above and below.
const LID = { half: 10, rise: 6.5 }
const lidR = (LID.half ** 2 + LID.rise ** 2) / (2 * LID.rise)
const lidA = (Math.atan2(lidR - LID.rise, LID.half) * 180) / Math.PI

const calendarFrame = [
  rect(3, 4.5, 18, 17, 3),
  line([3, 9.5], [21, 9.5]),
  line([8, 2.5], [8, 6.5]),
  line([16, 2.5], [16, 6.5]),
]

export const shop = [
  // awning: a slanted top edge with a scalloped hem
  line([2, 9], [4, 3], [20, 3], [22, 9]),
  ...[0, 1, 2, 3].map((i) => arc(4.5 + i * 5, 9, 2.5, 0, 180)),
  line([4, 12.5], [4, 21], [20, 21], [20, 12.5]),
  rounded([[9.5, 21], [9.5, 15.5], [14.5, 15.5], [14.5, 21]], 1.5),
]

export const calendar = [
  ...calendarFrame,
  ...[8, 12, 16].map((x) => dot(x, 13.75, 1.3)),
  ...[8, 12].map((x) => dot(x, 17.5, 1.3)),
]

export const check = [line([4.5, 12.5], [9.5, 17.5], [19.5, 6.5])]

export const bell = [
  arc(12, 10, 6, 180, 360),
  line([6, 10], [6, 15.5], [3.5, 18.5], [20.5, 18.5], [18, 15.5], [18, 10]),
  arc(12, 18.5, 2.6, 0, 180),
  line([12, 2.2], [12, 4]),
]

export const glyphs = {
  // U+E646: the title-bar button of the goods SKU screen, which opens the article explaining SKUs
  help: [
    circle(12, 12, 10),
    arc(12, 9.4, 3.1, 180, 400),
    line([12 + 3.1 * Math.cos((40 * Math.PI) / 180), 9.4 + 3.1 * Math.sin((40 * Math.PI) / 180)], [12, 12.9], [12, 14.3]),
    dot(12, 17.4, 1.35),
  ],
  add: [circle(12, 12, 10), line([7.5, 12], [16.5, 12]), line([12, 7.5], [12, 16.5])],
  // U+E61D: opens a date-range picker, so a calendar with a marked span
  filter: [
    ...calendarFrame,
    line([8, 15.5], [16, 15.5]),
    dot(8, 15.5, 1.9),
    dot(16, 15.5, 1.9),
  ],
  phone: [rect(6, 2, 12, 20, 3), line([10.5, 18.2], [13.5, 18.2])],
  lock: [
    rect(4, 10.5, 16, 11.5, 3),
    arc(12, 7.5, 4, 180, 360),
    line([8, 7.5], [8, 10.5]),
    line([16, 7.5], [16, 10.5]),
    line([12, 14.5], [12, 17.5]),
  ],
  eye: [
    arc(12, 5.5 + lidR, lidR, 180 + lidA, 360 - lidA),
    arc(12, 18.5 - lidR, lidR, lidA, 180 - lidA),
    circle(12, 12, 3),
  ],
  // a closed eye: the lower lid with its lashes
  eyeOff: [
    arc(12, 3.25, 11.25, 36.87, 143.13),
    ...[55, 78, 102, 125].map((a) => {
      const c = Math.cos((a * Math.PI) / 180)
      const s = Math.sin((a * Math.PI) / 180)
      return line([12 + 11.25 * c, 3.25 + 11.25 * s], [12 + 14 * c, 3.25 + 14 * s])
    }),
  ],
  arrowRight: [line([9, 5], [16, 12], [9, 19])],
  close: [line([6, 6], [18, 18]), line([18, 6], [6, 18])],
  bell,
  location: [
    arc(PIN.cx, PIN.cy, PIN.r, 90 + pinTouch, 450 - pinTouch),
    line(pinAt(90 + pinTouch), PIN.tip, pinAt(90 - pinTouch)),
    circle(PIN.cx, PIN.cy, 2.6),
  ],
  search: [circle(10.5, 10.5, 7), line([15.6, 15.6], [21, 21])],
  check,
  calendar,
  // a handset: thick ear and mouth pieces joined by a thinner grip
  phoneCall: handset(),
  chat: [
    rounded([[12.5, 17.5], [21, 17.5], [21, 4], [3, 4], [3, 17.5], [7.5, 17.5]], 3.5),
    line([12.5, 17.5], [7.5, 21.3], [7.5, 17.5]),
    ...[8, 12, 16].map((x) => dot(x, 10.75, 1.3)),
  ],
  shop,
}

function handset() {
  // Centred on the top right corner: an outer back, thick cups at both ends
  // and a thinner grip between them, all corners softly rounded.
  const [cx, cy] = [20, 4]
  const outer = 15.3
  const cup = 9.3
  const grip = 11.4
  const p = (r, a) => [cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180)]
  const pts = [
    p(outer, 180), p(cup, 180), p(cup, 170), p(cup, 160),
    ...[151, 143, 135, 127, 119].map((a) => p(grip, a)),
    p(cup, 110), p(cup, 100), p(cup, 90), p(outer, 90),
    ...[100, 110, 120, 130, 140, 150, 160, 170].map((a) => p(outer, a)),
  ]
  return [rounded(pts, 1.6, true)]
}

/** Code points of the font's glyphs; `help` and `filter` are fixed by the title bars. */
export const codePoints = {
  help: 0xe646,
  add: 0xe60e,
  filter: 0xe61d,
  phone: 0xe600,
  lock: 0xe601,
  eye: 0xe602,
  eyeOff: 0xe603,
  arrowRight: 0xe604,
  close: 0xe605,
  bell: 0xe606,
  location: 0xe607,
  search: 0xe608,
  check: 0xe609,
  calendar: 0xe60a,
  phoneCall: 0xe60b,
  chat: 0xe60c,
  shop: 0xe60d,
}

// Pictures drawn in the same style -----------------------------------------

export const goods = [
  line([12, 2.5], [20.5, 7], [20.5, 17], [12, 21.5], [3.5, 17], [3.5, 7], [12, 2.5]),
  line([3.5, 7], [12, 11.5], [20.5, 7]),
  line([12, 11.5], [12, 21.5]),
  line([7.75, 4.75], [16.25, 9.25]),
]

export const orders = [
  rect(4.5, 4, 15, 18, 2.5),
  rect(8.5, 2, 7, 4, 1.5),
  line([8.5, 11], [15.5, 11]),
  line([8.5, 14.75], [15.5, 14.75]),
  line([8.5, 18.5], [12.5, 18.5]),
]

export const person = [circle(12, 7.2, 4), arc(12, 22, 8, 180, 360)]

export const clock = [circle(12, 12, 9.5), line([12, 6.5], [12, 12], [16, 14.5])]
export const circleX = [circle(12, 12, 9.5), line([8.5, 8.5], [15.5, 15.5]), line([15.5, 8.5], [8.5, 15.5])]
export const circleCheck = [circle(12, 12, 9.5), line([7.5, 12.3], [10.8, 15.5], [16.5, 9])]

export const truck = [
  rect(1.5, 4.5, 12.5, 10.5, 1.5),
  rounded([[14, 8], [18.5, 8], [22.5, 12], [22.5, 15], [14, 15]], 1.2),
  circle(6, 19, 2),
  circle(18, 19, 2),
]

// A carrier bag holding a turn-back arrow (pickup and after-sales).
export const bagReturn = [
  rounded([[4.5, 7.5], [19.5, 7.5], [20.5, 21.5], [3.5, 21.5]], 2, true),
  arc(12, 7.5, 3.5, 180, 360),
  line([10.5, 18], [13.5, 18]),
  arc(13.5, 15.25, 2.75, 270, 450),
  line([13.5, 12.5], [8.5, 12.5]),
  line([10.7, 10.3], [8.5, 12.5], [10.7, 14.7]),
]
