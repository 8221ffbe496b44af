/*
 * Checks the plan-file code along its whole path: buildPlanFile makes a file object,
 * JSON.stringify turns it into text, readPlanFile checks that text, and planImport decides what
 * happens to the plans read. Most refusal cases start from a valid record and envelope and spoil
 * one thing, so the expected message shows which check caught it. The reader works from the
 * outside in (size, JSON, envelope, number of plans, then the plans), and several cases depend on
 * that order.
 */
import { describe, expect, it } from 'vitest'
import { PLAN_FILE_MAX_CHARS, PLAN_FILE_TEXTS, buildPlanFile, planImport, readPlanFile, type PlanFile } from './planFile'
import type { StoredPlan } from './store'

/**
 * A record that passes planProblem, with the two required fields, id and a non-empty days. `extra`
 * is spread last, so a case can override any field or add an unknown one.
 */
const plan = (id: string, extra: Record<string, unknown> = {}): StoredPlan => ({
  id, routeId: 24, routeTitle: '南太行挂壁公路', planName: '太行', startDate: '2025-07-01', peopleCount: 2, carCount: 1, detailMode: 'simple',
  checklist: [{ id: 'fuel', title: '加油', category: '车辆', checked: true }], poiStates: { day_1: { '11': 'skip' } },
  days: [{ id: 'day_1', title: '第1天', dateId: 1, notes: ['早点出发'], customPois: [{ id: 'custom_poi_1', name: '小吃', custom: true, status: 'go' }], timeline: [{ time: '09:00', content: '出发' }] }],
  startTransit: { mode: '飞机', from: '北京' }, createdAt: 1, updatedAt: 10, ...extra,
})

/**
 * The given plans replace the empty list after buildPlanFile has run, so they skip its cleaning
 * and reach the reader as they are. `extra` comes last and can spoil the envelope too, as with
 * version 2.
 */
const fileText = (plans: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ ...buildPlanFile([], '1.0.0', 'all', new Date(100)), plans, ...extra })

describe('reading a plan file', () => {
  it('a file it wrote reads back the same plans, without fields left by older builds', () => {
    // Leftovers at two levels: one on the plan itself, two inside its day.
    const withJunk = { ...plan('a'), oldField: 1, days: [{ ...(plan('a').days as object[])[0], pois: [{ id: 1 }], poiLoaded: true }] } as StoredPlan
    const read = readPlanFile(JSON.stringify(buildPlanFile([plan('a')], '1.2.0', 'all')))
    expect(read).toMatchObject({ ok: true, file: { kind: 'yzxj-trip-plans', version: 1, appVersion: '1.2.0', plans: [plan('a')] } })
    const cleaned = buildPlanFile([withJunk], '1', 'all').plans[0]
    expect(cleaned).not.toHaveProperty('oldField')
    expect((cleaned.days as Record<string, unknown>[])[0]).not.toHaveProperty('pois')
    // The reader refuses unknown fields, so this passes only because the leftovers were dropped
    // while the file was built.
    expect(readPlanFile(JSON.stringify(buildPlanFile([withJunk], '1', 'all'))).ok).toBe(true)
  })

  // The 20 MB text exceeds the limit of 5 × 1024 × 1024 characters and is refused before it is
  // parsed. The prototype row goes through JSON.parse because that makes `__proto__` an own key,
  // which JSON.stringify then writes out; in an object literal it would set the prototype instead.
  it.each([
    ['20 MB of text', 'x'.repeat(20 * 1024 * 1024), PLAN_FILE_TEXTS.tooLarge],
    ['not JSON', '<html>not a plan</html>', PLAN_FILE_TEXTS.notJson],
    ['another JSON file', JSON.stringify({ type: 'FeatureCollection', features: [] }), PLAN_FILE_TEXTS.notPlanFile],
    ['a newer version', fileText([plan('a')], { version: 2 }), PLAN_FILE_TEXTS.newerVersion],
    ['a version that is text', fileText([plan('a')], { version: '1' }), PLAN_FILE_TEXTS.notPlanFile],
    ['an unknown field in the file', fileText([plan('a')], { script: 'x' }), PLAN_FILE_TEXTS.notPlanFile],
    ['no plans', fileText([]), PLAN_FILE_TEXTS.noPlans],
    ['an unknown field in a plan', fileText([plan('a', { __proto__x: 1 })]), '不认识的字段 __proto__x'],
    ['a prototype key in a plan', fileText([JSON.parse('{"id":"a","days":[{"id":"d"}],"__proto__":{"polluted":1}}')]), '不认识的字段 __proto__'],
    ['a number where a name goes', fileText([plan('a', { planName: 5 })]), 'planName 的内容不对'],
    ['a count that is text', fileText([plan('a', { peopleCount: '2' })]), 'peopleCount 的内容不对'],
    ['a date in another form', fileText([plan('a', { startDate: '7月1日' })]), 'startDate 的内容不对'],
    ['an id with a line break in it', fileText([plan('a\nb')]), 'id 的内容不对'],
    ['an empty id', fileText([plan(' ')]), 'id 的内容不对'],
    ['no days', fileText([plan('a', { days: [] })]), '没有行程天'],
    ['a day without id', fileText([plan('a', { days: [{ title: 'x' }] })]), '第 1 天缺少 id'],
    ['two days with one id', fileText([plan('a', { days: [{ id: 'd' }, { id: 'd' }] })]), '第 2 天的编号重复'],
    ['a POI status that is no status', fileText([plan('a', { poiStates: { d: { 1: 'yes' } } })]), 'poiStates 的内容不对'],
    ['two plans with one id', fileText([plan('a'), plan('a', { planName: '另一个' })]), '计划编号重复'],
  ])('%s is refused', (_n, raw, message) => {
    const read = readPlanFile(raw)
    expect(read.ok).toBe(false)
    // Matched by containment, since a plan's reason arrives wrapped in badPlan with the plan's
    // position. A file wrongly accepted gives '' and fails here too.
    expect(read.ok ? '' : read.error).toContain(message)
  })
})

describe('a hostile plan file', () => {
  // These names are printable and short, so the id pattern alone would let them through; their
  // refusal rests on isReservedKey.
  const HOSTILE = ['__proto__', 'constructor', 'prototype', 'toString', '__v_isRef', 'hasOwnProperty']
  // The places where a file's text becomes an id or a table key. The last two are written as JSON
  // text so that the name arrives as an own key, even when it is `__proto__`.
  const at = (id: string) => ({
    'the plan id': plan(id),
    'a day id': plan('a', { days: [{ id }] }),
    "a user POI's id": plan('a', { days: [{ id: 'd', customPois: [{ id, name: 'x' }] }] }),
    'a checklist id': plan('a', { checklist: [{ id, title: 'x', category: 'y', checked: false }] }),
    'a day key of the POI choices': JSON.parse(`{"id":"a","days":[{"id":"d"}],"poiStates":{${JSON.stringify(id)}:{"1":"go"}}}`),
    'a POI id of the POI choices': JSON.parse(`{"id":"a","days":[{"id":"d"}],"poiStates":{"d":{${JSON.stringify(id)}:"go"}}}`),
  })
  // Six names in six places give 36 cases.
  const cases = HOSTILE.flatMap(id => Object.entries(at(id)).map(([where, p]) => [where, id, p] as const))

  it.each(cases)('%s named %s is refused', (_where, _id, p) => {
    const read = readPlanFile(fileText([p]))
    expect(read.ok).toBe(false)
    // Anchored at the start, so the refusal has to come from the check of plan 1 and not from the
    // envelope.
    expect(read.ok ? '' : read.error).toMatch(/^文件里第 1 个计划无法导入：/)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('a POI record nested 10 000 deep is refused in words, without overflowing', () => {
    // Wrapped from the inside out as plain text, so the test itself never has to serialise a
    // deeply nested value.
    let raw = '1'
    for (let i = 0; i < 10_000; i++) raw = `{"a":${raw}}`
    const deep = `{"id":"a","days":[{"id":"d","customPois":[{"id":"p","raw":${raw}}]}]}`
    const read = readPlanFile(fileText([]).replace('"plans":[]', `"plans":[${deep}]`))
    // shapeOf stops once the depth passes 16 + 5 = 21, and it keeps its own stack, so 10 000
    // levels cost no call depth.
    expect(read).toEqual({ ok: false, error: PLAN_FILE_TEXTS.badPlan(1, PLAN_FILE_TEXTS.tooDeep) })
    // Here the plan is itself a nest of arrays. The reason is still the depth, not "not a record",
    // because planProblem measures depth before it looks at fields. The exportedAt of "x" passes,
    // as the reader only asks for text there.
    const list = readPlanFile(`{"kind":"yzxj-trip-plans","version":1,"appVersion":"1","exportedAt":"x","scope":"all","plans":[${'['.repeat(10_000)}${']'.repeat(10_000)}]}`)
    expect(list.ok ? '' : list.error).toBe(PLAN_FILE_TEXTS.badPlan(1, PLAN_FILE_TEXTS.tooDeep))
  })

  // The first two dates fit the digit pattern and fail only in parseYmd. The 400 days exceed the
  // limit of 366, which is tested before any single day is.
  it.each([
    ['a date that does not exist', { startDate: '9999-99-99' }, 'startDate 的内容不对'],
    ['the 30th of February', { startDate: '2025-02-30' }, 'startDate 的内容不对'],
    ['a negative day number', { days: [{ id: 'd', dayNo: -3 }] }, '第 1 天dayNo 的内容不对'],
    ['no travellers', { peopleCount: 0 }, 'peopleCount 的内容不对'],
    ['a negative time', { updatedAt: -1 }, 'updatedAt 的内容不对'],
    ['more days than a year', { days: Array.from({ length: 400 }, (_, i) => ({ id: `d${i}` })) }, '行程天太多'],
  ])('%s is refused', (_n, extra, message) => {
    const read = readPlanFile(fileText([plan('a', extra)]))
    expect(read.ok ? '' : read.error).toContain(message)
  })

  it('100 000 plans are refused for their number, not their size', () => {
    // Empty records take about three characters each with the comma, some 300 000 in all, well
    // under the size limit. They are invalid as plans too, but the count is checked first.
    const raw = fileText(Array.from({ length: 100_000 }, () => ({})))
    expect(raw.length).toBeLessThan(PLAN_FILE_MAX_CHARS)
    expect(readPlanFile(raw)).toEqual({ ok: false, error: '文件里有 100000 个计划，一次最多导入 500 个' })
  })

  it('direction marks are taken out of every text, the rest is kept', () => {
    // Marks sit at three depths (plan, day, POI), and the plan name holds three of them, so the
    // walk must reach nested records and remove more than one mark per text.
    const read = readPlanFile(fileText([plan('a', { planName: '\u202e太行\u2066之旅\u200f', days: [{ id: 'd', title: '第\u202d1天', customPois: [{ id: 'p', name: '小\u061c吃' }] }] })]))
    expect(read.ok).toBe(true)
    const p = read.ok ? read.file.plans[0] : {}
    expect(p).toMatchObject({ planName: '太行之旅', days: [{ id: 'd', title: '第1天', customPois: [{ id: 'p', name: '小吃' }] }] })
  })
})

describe('what an import does', () => {
  // The export time defaults to 100 ms, the moment the updatedAt values below are measured
  // against.
  const file = (plans: StoredPlan[], scope: 'all' | 'shared' = 'all', exportedAt = 100): PlanFile => ({ ...buildPlanFile(plans, '1', scope), exportedAt: new Date(exportedAt).toISOString() })
  // Puts the size of the taken set into the id, so the result shows what planImport passed in.
  const freshId = (_p: StoredPlan, taken: Set<string>) => `new_${taken.size}`

  // With the file made at 100, a stored stamp of 50 or 90 counts as unchanged since then, and the
  // newer copy wins. A stamp of 150 is later than the file, so the user is asked; by stamps alone,
  // 90 against 150 would have kept this phone's copy.
  it.each([
    ['a plan not here is added', [], plan('a'), 'add'],
    ['the same plan is left alone', [plan('a')], plan('a'), 'same'],
    ['a newer copy in the file replaces', [plan('a', { updatedAt: 50 })], plan('a', { updatedAt: 90, planName: '新' }), 'replace'],
    ['an older copy in the file keeps this one', [plan('a', { updatedAt: 90 })], plan('a', { updatedAt: 50, planName: '旧' }), 'keep'],
    ['changed here after the file was made, and different there: ask', [plan('a', { updatedAt: 150, planName: '这里改' })], plan('a', { updatedAt: 90, planName: '那里改' }), 'ask'],
  ])('%s', (_n, stored, incoming, kind) => {
    expect(planImport(file([incoming]), stored, freshId)[0].kind).toBe(kind)
  })

  it("a companion's plan whose id is taken by another plan comes in with a new id and its content", () => {
    // In a backup, stamp 5 against the stored 10 would mean "keep". A shared plan skips the time
    // comparison and is added; the taken set holds only 'a', hence new_1.
    const theirs = plan('a', { planName: '同伴的', updatedAt: 5 })
    const [a] = planImport(file([theirs], 'shared'), [plan('a', { planName: '我的' })], freshId)
    expect(a).toMatchObject({ kind: 'add', plan: { ...theirs, id: 'new_1' } })
    // Equality is tested before the scope, so importing the same shared plan again makes no second
    // copy.
    expect(planImport(file([plan('a')], 'shared'), [plan('a')], freshId)[0].kind).toBe('same')
  })
})
