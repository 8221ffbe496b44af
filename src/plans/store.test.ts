import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../tests/support/context'
import { normalizePlan } from './model'
import { PLANS_KEY, SAVE_FAILED, addPlan, deletePlan, findPlan, readPlanList, savePlan } from './store'

const setup = (stored: Record<string, unknown> = {}) => createTestContext({ stored: { token: 'tk', ...stored } })

describe('the stored list', () => {
  const plan = (id: string, extra: Record<string, unknown> = {}) => ({ id, routeTitle: 'R', days: [{ id: 'd' }], ...extra })

  it.each([
    ['a text', 'oops'],
    ['an object', { a: 1 }],
    ['a number', 5],
  ])('%s reads as an empty list', (_n, value) => {
    const t = setup({ [PLANS_KEY]: value })
    expect(readPlanList(t.store).plans).toEqual([])
  })

  it('drops the retired sample and junk entries on read', () => {
    const t = setup({ [PLANS_KEY]: [plan('a'), { id: 'sample_qinggan' }, 'junk', null, plan('b')] })
    const list = readPlanList(t.store)
    expect(list.plans.map(p => p.id)).toEqual(['a', 'b'])
    expect(list.dropped).toBe(true)
  })

  it('saving replaces in place, and puts a plan another screen deleted first', async () => {
    const t = setup({ [PLANS_KEY]: [plan('a'), plan('b'), { id: 'sample_qinggan' }] })
    const b = normalizePlan(findPlan(t.store, 'b')!)
    b.planName = '改名'
    expect(savePlan(t.store, b, 9)).toBe(true)
    expect((t.store.get(PLANS_KEY) as { id: string; planName?: string }[]).map(p => [p.id, p.planName ?? ''])).toEqual([['a', ''], ['b', '改名']])
    deletePlan(t.store, 'b')
    expect(savePlan(t.store, b, 10)).toBe(true)
    expect((t.store.get(PLANS_KEY) as { id: string }[]).map(p => p.id)).toEqual(['b', 'a'])
  })

  it('saving reads the list again, so a plan added elsewhere meanwhile stays', () => {
    const t = setup({ [PLANS_KEY]: [plan('a')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    addPlan(t.store, normalizePlan(plan('other tab')))
    savePlan(t.store, a)
    expect((t.store.get(PLANS_KEY) as { id: string }[]).map(p => p.id)).toEqual(['other tab', 'a'])
  })

  it('a refused write is reported and the open plan keeps its edits for the next save', () => {
    const t = setup({ [PLANS_KEY]: [plan('a')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    a.planName = '新名字'
    t.store.failSet = true
    expect(savePlan(t.store, a)).toBe(false)
    expect(a.planName).toBe('新名字')
    expect((t.store.get(PLANS_KEY) as { planName?: string }[])[0].planName).toBeUndefined()
    t.store.failSet = false
    expect(savePlan(t.store, a)).toBe(true)
    expect((t.store.get(PLANS_KEY) as { planName?: string }[])[0].planName).toBe('新名字')
    expect(SAVE_FAILED).toBe('保存失败，请检查手机存储空间')
  })

  it('a store that cannot be read is never written over', () => {
    const t = setup({ [PLANS_KEY]: [plan('a'), plan('b')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    t.store.failGet = true
    expect(savePlan(t.store, a)).toBe(false)
    expect(deletePlan(t.store, 'a')).toBe(false)
    t.store.failGet = false
    expect(readPlanList(t.store).plans).toHaveLength(2)
  })
})
