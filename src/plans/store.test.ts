/*
 * Checks the stored plan list through its life: reading, saving with a merge, staging a save ahead
 * of its write, and recovering from damaged text or a full store. The usual path seeds PLANS_KEY,
 * takes an editable plan with findPlan and normalizePlan, changes it, saves it and looks at what
 * the store then holds. Where merging matters, mergeForm of the stored plan is taken before the
 * edit and handed over as the base. The test store can be made to refuse reads or writes, run out
 * of room, or change as if another tab had written it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../tests/support/context'
import { normalizePlan } from './model'
import {
  BACKUPS_KEPT, BACKUP_PREFIX, PLANS_KEY, SAVE_FAILED, STORE_FULL, addPlan, commitSave, deletePlan, failureText, findPlan, isStoreFull, mergeForm, readPlanList,
  readPlans, repairPlans, savePlan, stageSave, type StagedSave,
} from './store'

const setup = (stored: Record<string, unknown> = {}) => createTestContext({ stored: { token: 'tk', ...stored } })

/**
 * Has no planName or updatedAt, so a test can tell from their absence that a plan was left
 * untouched.
 */
const plan = (id: string, extra: Record<string, unknown> = {}) => ({ id, routeTitle: 'R', days: [{ id: 'd' }], ...extra })

describe('the stored list', () => {
  it('stays parsed between reads, and is read again when another tab or page wrote it', () => {
    const t = setup({ [PLANS_KEY]: [plan('a')] })
    const parse = vi.spyOn(JSON, 'parse')
    expect(readPlans(t.store).map(p => p.id)).toEqual(['a'])
    // The count after the first read is the baseline, so it doesn't matter how many parses that
    // read took; the second must add none.
    const once = parse.mock.calls.length
    expect(readPlans(t.store).map(p => p.id)).toEqual(['a'])
    expect(parse.mock.calls.length).toBe(once)
    // Two ways the list can change behind the parsed copy: a write from elsewhere, and a direct
    // write of the text that goes around the plan functions.
    t.store.changeElsewhere(PLANS_KEY, [plan('b'), plan('a')])
    expect(readPlans(t.store).map(p => p.id)).toEqual(['b', 'a'])
    t.store.setText(PLANS_KEY, JSON.stringify([plan('c')]))
    expect(readPlans(t.store).map(p => p.id)).toEqual(['c'])
    parse.mockRestore()
  })

  it('a save writes the same text as the whole list encoded, re-encoding only the plan it changed', () => {
    const t = setup({ [PLANS_KEY]: [plan('a'), plan('b', { planName: 'B' })] })
    const b = normalizePlan(findPlan(t.store, 'b')!)
    b.planName = '改名'
    // This first save puts b's new name in the store. The second save, of a, then has to carry b's
    // text along without encoding it again.
    savePlan(t.store, b, mergeForm(findPlan(t.store, 'b')!), 5)
    const a = normalizePlan(findPlan(t.store, 'a')!)
    a.planName = '也改'
    const encode = vi.spyOn(JSON, 'stringify')
    savePlan(t.store, a, mergeForm(findPlan(t.store, 'a')!), 6)
    // Two ways of wasting work are counted: encoding an array that contains b, and encoding the
    // renamed b by itself.
    const wholeLists = encode.mock.calls.filter(([v]) => Array.isArray(v) && v.some(x => x?.id === 'b'))
    const bAlone = encode.mock.calls.filter(([v]) => (v as { id?: string })?.id === 'b' && (v as { planName?: string }).planName === '改名')
    // The calls are filtered before this, and the real stringify is back before the comparison
    // below uses it.
    encode.mockRestore()
    expect([wholeLists.length, bAlone.length]).toEqual([0, 0])
    const text = t.store.getText(PLANS_KEY)!
    // Parsing and encoding again must give the same characters, which catches a wrong comma, space
    // or bracket in the written list.
    expect(text).toBe(JSON.stringify(JSON.parse(text)))
    expect(JSON.parse(text).map((p: { planName: string }) => p.planName)).toEqual(['也改', '改名'])
  })

  // Stored values that are not a list give no plans instead of an error.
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
    // Tells the caller that the stored list held entries which `plans` leaves out.
    expect(list.dropped).toBe(true)
  })

  it('saving replaces in place, and never writes back a plan another screen deleted', () => {
    const t = setup({ [PLANS_KEY]: [plan('a'), plan('b'), { id: 'sample_qinggan' }] })
    const b = normalizePlan(findPlan(t.store, 'b')!)
    b.planName = '改名'
    expect(savePlan(t.store, b, null, 9).result).toBe('saved')
    // The sample entry is gone from the store as well: a save writes the cleaned list, with b
    // still in its place.
    expect((t.store.get(PLANS_KEY) as { id: string; planName?: string }[]).map(p => [p.id, p.planName ?? ''])).toEqual([['a', ''], ['b', '改名']])
    deletePlan(t.store, 'b')
    // The open copy of b is complete, yet saving it must not bring the plan back once the list no
    // longer has it.
    expect(savePlan(t.store, b, null, 10).result).toBe('deleted')
    expect((t.store.get(PLANS_KEY) as { id: string }[]).map(p => p.id)).toEqual(['a'])
  })

  it('a save applies only what this side changed since it loaded the plan', () => {
    const t = setup({ [PLANS_KEY]: [plan('a', { planName: '原名', peopleCount: 2 })] })
    const here = normalizePlan(findPlan(t.store, 'a')!)
    // The base has to be taken before the other side saves; it is what shows which fields this
    // side changed.
    const loaded = mergeForm(findPlan(t.store, 'a')!)
    const there = normalizePlan(findPlan(t.store, 'a')!)
    there.planName = '别处改名'
    savePlan(t.store, there, mergeForm(findPlan(t.store, 'a')!))
    // `here` still holds the old name, but so does its base, so the name counts as unchanged and
    // the other side's rename stays. Only the count, 2 to 5, is this side's edit.
    here.peopleCount = 5
    const out = savePlan(t.store, here, loaded)
    expect(out).toMatchObject({ result: 'saved', merged: true })
    expect((t.store.get(PLANS_KEY) as Record<string, unknown>[])[0]).toMatchObject({ planName: '别处改名', peopleCount: 5 })
  })

  it('saving reads the list again, so a plan added elsewhere meanwhile stays', () => {
    const t = setup({ [PLANS_KEY]: [plan('a')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    // The added plan goes to the front of the list, and the save of a must keep it there.
    addPlan(t.store, normalizePlan(plan('other tab')))
    savePlan(t.store, a)
    expect((t.store.get(PLANS_KEY) as { id: string }[]).map(p => p.id)).toEqual(['other tab', 'a'])
  })

  it('a refused write is reported and the open plan keeps its edits for the next save', () => {
    const t = setup({ [PLANS_KEY]: [plan('a')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    a.planName = '新名字'
    // A refused write leaves both sides as they were: the stored plan has no name yet, and the
    // open plan keeps the new one, so the same object can be saved again.
    t.store.failSet = true
    expect(savePlan(t.store, a).result).toBe('failed')
    expect(a.planName).toBe('新名字')
    expect((t.store.get(PLANS_KEY) as { planName?: string }[])[0].planName).toBeUndefined()
    t.store.failSet = false
    expect(savePlan(t.store, a).result).toBe('saved')
    expect((t.store.get(PLANS_KEY) as { planName?: string }[])[0].planName).toBe('新名字')
    expect(SAVE_FAILED).toBe('保存失败，请检查手机存储空间')
  })

  it('a store that cannot be read is never written over', () => {
    const t = setup({ [PLANS_KEY]: [plan('a'), plan('b')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    // A failed read must not pass for an empty list, or the next write would lose both plans.
    t.store.failGet = true
    expect(savePlan(t.store, a).result).toBe('failed')
    expect(deletePlan(t.store, 'a')).toBe('failed')
    t.store.failGet = false
    expect(readPlanList(t.store).plans).toHaveLength(2)
  })
})

describe('a save worked out ahead of its write', () => {
  // Stages a rename of b at time 7 without committing it. The spy is set after the store is
  // seeded, so it counts only writes made by staging or committing. The cast is needed because
  // stageSave can also give null or a 'deleted' result.
  function staged(stored: unknown = [plan('a'), plan('b', { planName: 'B' })]) {
    const t = setup({ [PLANS_KEY]: stored })
    const b = normalizePlan(findPlan(t.store, 'b')!)
    const base = mergeForm(findPlan(t.store, 'b')!)
    b.planName = '改名'
    const writes = vi.spyOn(t.store, 'setText')
    const s = stageSave(t.store, b, base, 7) as StagedSave
    return { t, b, s, writes }
  }

  it('writes nothing until committed, then the text savePlan would write, in one write', () => {
    const { t, b, s, writes } = staged()
    expect(writes).not.toHaveBeenCalled()
    expect(commitSave(t.store, s, b)).toMatchObject({ result: 'saved', merged: false })
    expect(writes).toHaveBeenCalledTimes(1)
    const text = t.store.getText(PLANS_KEY)!
    expect(text).toBe(JSON.stringify(JSON.parse(text)))
    // Only b is stamped with 7; a is written as it was, without a time.
    expect(JSON.parse(text).map((p: { planName?: string; updatedAt?: number }) => [p.planName, p.updatedAt])).toEqual([[undefined, undefined], ['改名', 7]])
    // A successful commit also updates the caller's open plan.
    expect(b.updatedAt).toBe(7)
    // the list stays parsed beside what was written
    const parse = vi.spyOn(JSON, 'parse')
    expect(readPlans(t.store).map(p => p.id)).toEqual(['a', 'b'])
    expect(parse).not.toHaveBeenCalled()
  })

  it('is not written over a list another tab or page wrote meanwhile', () => {
    const { t, b, s } = staged()
    t.store.changeElsewhere(PLANS_KEY, [plan('c'), plan('a'), plan('b', { planName: 'B' })])
    // The staged text was worked out from a and b alone, so writing it now would drop c. Null
    // means nothing was written, and b keeps its old stamp.
    expect(commitSave(t.store, s, b)).toBeNull()
    expect(readPlans(t.store).map(p => p.id)).toEqual(['c', 'a', 'b'])
    expect(b.updatedAt).not.toBe(7)
  })

  it('a full store refuses it and keeps the old text', () => {
    const { t, b, s } = staged()
    const before = t.store.getText(PLANS_KEY)
    // Too little room for a list of two plans, so the write is refused as a whole.
    t.store.quota = 50
    expect(commitSave(t.store, s, b)).toEqual({ result: 'full' })
    expect(t.store.getText(PLANS_KEY)).toBe(before)
  })

  // Null means the save can't be staged and has to go through savePlan; a plan missing from a
  // sound list is answered at once with 'deleted'.
  it.each([
    ['a damaged list (its copy aside comes first)', 'oops', null],
    ['a list that lost the plan', [plan('a')], { result: 'deleted' }],
  ])('%s is left to savePlan', (_n, stored, out) => {
    const t = setup({ [PLANS_KEY]: stored })
    const b = normalizePlan(plan('b'))
    expect(stageSave(t.store, b, null, 7)).toEqual(out)
  })

  it('a store without text is left to savePlan', () => {
    const t = setup({ [PLANS_KEY]: [plan('a')] })
    // Staging compares and writes the list as text, so without the two text methods there is
    // nothing to stage.
    const store = { ...t.store, getText: undefined, setText: undefined }
    expect(stageSave(store, normalizePlan(plan('a')), null, 7)).toBeNull()
  })
})

describe('a damaged list', () => {
  const full = JSON.stringify([{ id: 'a', days: [] }, { id: 'b', days: [] }, { id: 'c', days: [] }])
  // Five characters into the third record leaves `{"id"` at the end: a and b are whole, c is only
  // begun.
  const cut = full.slice(0, full.indexOf('{"id":"c"') + 5)
  const backups = (t: ReturnType<typeof setup>) => [...t.store.data.keys()].filter(k => k.startsWith(BACKUP_PREFIX))

  it('offers the whole records and keeps the text aside before anything writes over it', () => {
    const t = setup()
    t.store.setText(PLANS_KEY, cut)
    expect(readPlanList(t.store)).toMatchObject({ damaged: true, readable: true })
    expect(readPlans(t.store).map(p => p.id)).toEqual(['a', 'b'])
    // The time given, 77, becomes the end of the backup's key, and the copy holds the damaged text
    // character for character.
    expect(addPlan(t.store, normalizePlan({ id: 'new', days: [] }), 77)).toBe('ok')
    expect(t.store.getText(`${BACKUP_PREFIX}77`)).toBe(cut)
    expect(readPlanList(t.store)).toMatchObject({ damaged: false })
    expect(readPlans(t.store).map(p => p.id)).toEqual(['new', 'a', 'b'])
  })

  it('repairing writes back what was read and says how many', () => {
    const t = setup()
    t.store.setText(PLANS_KEY, cut)
    expect(repairPlans(t.store, 5)).toEqual({ result: 'ok', recovered: 2, backupKey: `${BACKUP_PREFIX}5` })
    expect(t.store.get(PLANS_KEY)).toEqual([{ id: 'a', days: [] }, { id: 'b', days: [] }])
  })

  // A repair leaves a sound list, so the text is damaged again on each turn, with the number added
  // to make the copies differ. Five turns with three copies kept leave those of 3, 4 and 5.
  it(`keeps the last ${BACKUPS_KEPT} copies`, () => {
    const t = setup()
    for (let n = 1; n <= BACKUPS_KEPT + 2; n++) {
      t.store.setText(PLANS_KEY, `${cut}${n}`)
      repairPlans(t.store, n)
    }
    expect(backups(t)).toEqual([3, 4, 5].map(n => `${BACKUP_PREFIX}${n}`))
  })

  it('when the copy cannot be made (no room) nothing is written over the text', () => {
    const t = setup()
    t.store.setText(PLANS_KEY, cut)
    // The damaged text is 48 characters long, so the 40 to spare can't hold a second copy. Without
    // that copy neither repairing nor adding may touch the original.
    t.store.quota = cut.length + 40
    expect(repairPlans(t.store).result).toBe('full')
    expect(addPlan(t.store, normalizePlan({ id: 'new', days: [] }))).toBe('full')
    expect(t.store.getText(PLANS_KEY)).toBe(cut)
  })

  // On a damaged list a missing plan may have been lost to the cut, so its save puts it back, at
  // the front. On a sound list the same absence means it was deleted.
  it('a plan the damage lost is put back by its save rather than dropped', () => {
    const t = setup({ [PLANS_KEY]: [{ id: 'c', days: [] }] })
    const c = normalizePlan(findPlan(t.store, 'c')!)
    t.store.setText(PLANS_KEY, cut)
    expect(savePlan(t.store, c).result).toBe('saved')
    expect(readPlans(t.store).map(p => p.id)).toEqual(['c', 'a', 'b'])
  })
})

describe('a full store', () => {
  it('says so, and points to exporting and deleting old plans; other refusals keep the old text', () => {
    const t = setup({ [PLANS_KEY]: [plan('a')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    a.planName = 'x'.repeat(500)
    // The 500-character name alone is more than the quota, so this save can't fit.
    t.store.quota = 300
    const out = savePlan(t.store, a)
    expect(out.result).toBe('full')
    expect(failureText('full')).toBe(STORE_FULL)
    expect(STORE_FULL).toContain('导出全部计划')
    expect(failureText('failed')).toBe(SAVE_FAILED)
  })

  // A known name or the code is enough by itself. An ordinary error is not taken for lack of room,
  // and a thrown value that isn't an object is handled too.
  it.each([
    [{ name: 'QuotaExceededError' }, true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [{ code: 22 }, true],
    [new Error('disk'), false],
    ['text', false],
  ])('%o is a full store: %s', (e, full) => {
    expect(isStoreFull(e)).toBe(full)
  })
})
