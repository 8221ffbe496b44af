/*
 * Checks titles and their order for three flag pairs; the last row shows a short line dropping the
 * switch step despite a niche variant.
 */
import { describe, expect, it } from 'vitest'
import { overlaySteps } from './overlaySteps'

describe('step overlay', () => {
  it.each([
    [true, false, ['高清线路图', '文字攻略', '切换小众玩法', '行程 DAY 卡片', '查看游玩点攻略']],
    [false, false, ['高清线路图', '文字攻略', '行程 DAY 卡片', '查看游玩点攻略']],
    [true, true, ['高清线路图', '文字攻略', '条目卡片详情', '查看游玩点攻略']],
  ])('niche %s, short line %s: %j', (niche, short, titles) => {
    expect(overlaySteps(niche, short).map(s => s.title)).toEqual(titles)
  })
})
