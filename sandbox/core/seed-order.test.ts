/*
 * Checks `seedOrder` on small made-up module lists, for both the resulting order and the refusals,
 * then on the real `MODULES`, so a wrong `seedAfter` declaration there fails here too.
 */
import { describe, expect, it } from 'vitest'
import type { SandboxModule } from './context'
import { seedOrder } from './seed-order'
import { MODULES } from '../modules'

const mod = (name: string, seedAfter?: string[]): SandboxModule => ({ name, migrations: [], register: () => {}, seedAfter })
const names = (list: SandboxModule[]) => list.map((m) => m.name)

describe('seed order', () => {
  // In the second row `sms` is the first module free to go, then `accounts`, which frees `stores`,
  // which frees `settings`. In the third, `orders` precedes `accounts` because the given order
  // decides, not the order within `seedAfter`.
  it.each([
    ['keeps the given order when nothing is declared', [mod('a'), mod('b'), mod('c')], ['a', 'b', 'c']],
    ['moves a module after the ones it names, the rest as given', [mod('settings', ['stores']), mod('sms'), mod('stores', ['accounts']), mod('accounts')], ['sms', 'accounts', 'stores', 'settings']],
    ['waits for every name of a module', [mod('finance', ['accounts', 'orders']), mod('orders'), mod('accounts')], ['orders', 'accounts', 'finance']],
  ])('%s', (_what, modules, expected) => {
    expect(names(seedOrder(modules))).toEqual(expected)
  })

  // `d` waits on nothing and is placed first; the loop then stalls with a, b and c left.
  it.each([
    ['a circle', [mod('a', ['b']), mod('b', ['c']), mod('c', ['a']), mod('d')], 'in a circle: a → b; b → c; c → a'],
    ['a module waiting on itself', [mod('a', ['a'])], 'in a circle: a → a'],
    ['a name no module has', [mod('goods', ['acounts']), mod('accounts')], 'module "goods" seeds after "acounts", which is not a module of this sandbox'],
  ])('refuses %s, naming it', (_what, modules, msg) => {
    expect(() => seedOrder(modules)).toThrow(msg)
  })

  it('orders the sandbox\'s own modules with every module after what it names', () => {
    const order = names(seedOrder(MODULES))
    // Pairing the result with `m.name` makes a failure show which module is out of order.
    for (const m of MODULES) for (const after of m.seedAfter ?? []) expect([m.name, order.indexOf(after) < order.indexOf(m.name)]).toEqual([m.name, true])
    expect(order.slice(0, 1)).toEqual(['accounts'])
    expect(order.indexOf('store-settings')).toBeGreaterThan(order.indexOf('stores'))
  })
})
