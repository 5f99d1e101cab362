/*
 * Runs `validate` over a table of values for each rule, then over a rule name it does not know.
 * Each table row becomes a test of its own, so a failure names both the rule and the value.
 */
import { describe, expect, it } from 'vitest'
import { validate } from './validate'

/**
 * The value is unknown rather than a string because `validate` also takes numbers, null and
 * undefined.
 */
type Case = [value: unknown, passes: boolean]

/**
 * The rows mark the edges of each rule. A phone number given as a number passes because it is
 * turned into text first, while 0 fails `require`. An empty text passes `isnumber` but not `card`.
 * For `url`, a first octet above 223, a last octet of 255 and a one-digit port are all refused.
 * For `card`, a lone 0 passes because an empty body sums to 0 and so expects check digit 0; a lone
 * 5 does not.
 */
const rules: Record<string, Case[]> = {
  require: [['a', true], ['', false], [0, false], [5, true], [undefined, false], [null, false]],
  phone: [
    ['13800000000', true], ['12912345678', true], ['19912345678', true],
    ['11800000000', false], ['10800000000', false], ['1380000000', false], ['138000000000', false],
    ['23800000000', false], ['1380000000a', false], [13800000000, true],
  ],
  captcha: [['123456', true], ['12345', false], ['1234567', false], ['12345a', false]],
  isnumber: [['', true], ['0123', true], ['12a', false], ['1.5', false], ['-1', false]],
  idcard: [
    ['110101199003078515', true], ['11010119900307851x', true], ['11010119900307851X', true],
    ['110101900307851', true], ['1101011990030785', false], ['11010119900307851Y', false],
  ],
  password: [
    ['abc123', true], ['A1b2C3d4E5f6', true], ['abcdef', false], ['123456', false],
    ['ab12c', false], ['abc123abc123a', false], ['abc12!', false], ['abc 123', false], ['密码abc123', false],
  ],
  ismoney: [
    ['0', true], ['0.5', true], ['12.34', true], ['100', true], ['01', false], ['00.1', false],
    ['1.234', false], ['.', false], ['1.', false], ['.5', false], ['-1', false],
  ],
  email: [
    ['a.b@c.com', true], ["x!#$%&'*+/=?^_`{|}~-@a-b.cn", true], ['a@b', true],
    ['@b.com', false], ['a@-b.com', false], ['a@b-.com', false], ['a b@c.com', false], ['a@b..com', false],
  ],
  url: [
    ['http://example.com', true], ['https://shop.example.cn/a/b?x=1#y', true], ['//example.com', true],
    ['ftp://user:pw@files.example.org:21/x', true], ['HTTPS://EXAMPLE.COM', true], ['http://中文.公司', true],
    ['http://8.8.8.8', true], ['http://223.1.1.1:8080', true],
    ['http://10.0.0.1', false], ['http://127.0.0.1', false], ['http://192.168.1.2', false],
    ['http://172.16.0.1', false], ['http://172.31.255.1', false], ['http://169.254.1.1', false],
    ['http://224.1.1.1', false], ['http://1.1.1.255', false],
    ['example.com', false], ['http://-a.com', false], ['http://a-.com', false], ['http://a.c', false],
    ['http://localhost', false], ['http://example.com:1', false], ['http://example.com/a b', false],
  ],
  card: [
    // 7992739871 has Luhn check digit 3.
    ['79927398713', true], ['79927398710', false], ['7992739871 3', false],
    ['0', true], ['5', false], ['', false], ['4111111111111111', true], ['4111111111111112', false], ['41111111a1111111', false],
  ],
}

describe('validate', () => {
  for (const [rule, cases] of Object.entries(rules)) {
    // Each pair is spread into `value` and `passes`; a rule added to the table is picked up here
    // without further code.
    it.each(cases)(`${rule}: %j → %s`, (value, passes) => {
      expect(validate(value, rule)).toBe(passes)
    })
  }

  it('an unknown rule never passes', () => {
    expect(validate('anything', 'nope')).toBe(false)
    // Empty text is tried as well, since a known rule such as `isnumber` accepts it.
    expect(validate('', 'nope')).toBe(false)
  })
})
