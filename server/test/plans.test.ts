/*
 * Checks the paged list of a signed-in user's road books: which ones it holds, how a keyword
 * narrows it, and that it is closed without a login. One server and one token, made before the
 * first test, serve all the tests, which only read. The expected ids come from the sample data of
 * the account that logs in here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

// The road books a signed-in user picks a trip plan's route from.

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = await s.login('13900139011')
})
afterAll(() => s.app.close())

const MINE = '/kq-api/routesguides/getMyGuidesByPage'
const list = async (query: string) => (await s.call('GET', `${MINE}?${query}`, { token })).json()

describe('the road-book list for trip plans', () => {
  it('answers the signed-up road books, each published under one spelling of the flag', async () => {
    const body = await list('keyword=&page=1&limit=50&orderField=updated_at&order=desc')
    expect(body.code).toBe(0)
    const byId = new Map(body.data.list.map((r: Record<string, unknown>) => [r.id, r]))
    // The default sort compares ids as text, which matches number order here because each has two
    // digits.
    expect([...byId.keys()].sort()).toEqual([24, 26, 28, 29])
    expect(byId.get(24)).toMatchObject({ onsale: '1' })
    expect(byId.get(26)).toMatchObject({ isSale: 1 })
    expect(byId.get(26)).not.toHaveProperty('onsale')
    expect(byId.get(28)).toMatchObject({ onSale: true })
    expect(byId.get(28)).not.toHaveProperty('onsale')
    expect(byId.get(29)).toMatchObject({ onsale: 1 })
    for (const r of byId.values()) expect(r).toHaveProperty('title')
  })

  it.each([
    ['a title word', '亲子', [28]],
    ['a subtitle word', '郭亮村', [24]],
    ['nothing matching', '不存在的路', []],
    ['LIKE wildcards taken literally', '%', []],
  ])('keyword search by %s', async (_n, keyword, ids) => {
    // Encoding matters for the wildcard case: a bare % would break the query string, while %25
    // reaches the server as a literal %.
    const body = await list(`keyword=${encodeURIComponent(keyword)}&page=1&limit=50`)
    expect(body.data.list.map((r: { id: number }) => r.id)).toEqual(ids)
  })

  it('needs a login', async () => {
    const body = (await s.call('GET', `${MINE}?keyword=&page=1&limit=50`)).json()
    expect(body.code).toBe(10021)
  })
})
