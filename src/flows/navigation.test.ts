/*
 * Checks how a route reaches AMap on Android, iOS and the web, with a fake launcher recording what
 * was opened, offered or reserved. The tests follow the order of attempts: app scheme or native
 * plugin first, then the web page, and finally a link the user taps. Replaced launcher methods
 * force each step to refuse or throw, which shows whether the next step takes over or the error
 * reaches the caller. Further cases cover the plugin time-out, the length limit of the iOS
 * address, the window reserved inside a tap, and the check that predicts a direct trip to the web.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../tests/support/context'
import { iosAmapUri } from '../utils/map/amapUri'
import { createActionGuard, goesToWeb, GUARD_RELEASE_MS, openAmapNavigation, PLUGIN_TIMEOUT_MS } from './navigation'

/**
 * The flag marks coordinates as already GCJ-02, so they must come out unshifted and the expected
 * addresses can contain the same numbers.
 */
const start = { longitude: 113.6253, latitude: 34.7466, name: '郑州东站', _isGcj02: true }
const end = { longitude: 113.2, latitude: 35.4, name: '云台山', _isGcj02: true }
/**
 * The second name contains the pipe that separates waypoints in the addresses; it must be encoded
 * as %7C or it would read as a further waypoint.
 */
const via = [
  { longitude: 113.5, latitude: 35.7, name: '郭亮村', _isGcj02: true },
  { longitude: 113.55, latitude: 35.75, name: 'A|B', _isGcj02: true },
]

function setup(platform: 'android' | 'ios' | 'web') {
  const t = createTestContext({ system: { platform, osName: platform } })
  return t
}

type Plugin = { openMultiPointRoute: (args: unknown, cb: (r: unknown) => void) => void }
/**
 * Answers synchronously, inside the call itself. callPlugin copes because its timer is set before
 * the plugin is called, so there is already something to clear.
 */
const plugin = (answer: unknown, seen: unknown[] = []): Plugin => ({
  openMultiPointRoute(args, cb) {
    seen.push(args)
    cb(answer)
  },
})

describe('AMap hand-over', () => {
  it('opens the Android scheme with 8-decimal coordinates and encoded names', async () => {
    const t = setup('android')
    const r = await openAmapNavigation(t.ctx, { start, end, waypoints: via })
    expect(r).toEqual({ ok: true, method: 'android-scheme' })
    // The scheme lists waypoint longitudes, latitudes and names separately, so the three lists
    // must keep the same order and length as `vian`.
    expect(t.launcher.opened).toEqual([
      'androidamap://route/plan/?sourceApplication=yunzhanxingji&slat=34.74660000&slon=113.62530000&sname=%E9%83%91%E5%B7%9E%E4%B8%9C%E7%AB%99' +
        '&dlat=35.40000000&dlon=113.20000000&dname=%E4%BA%91%E5%8F%B0%E5%B1%B1&dev=0&t=0&vian=2' +
        '&vialons=113.50000000|113.55000000&vialats=35.70000000|35.75000000&vianames=%E9%83%AD%E4%BA%AE%E6%9D%91|A%7CB',
    ])
  })

  it('goes to the web page when Android cannot open the scheme, and when the launcher throws', async () => {
    const t = setup('android')
    // The first answer refuses the app scheme, the second accepts the web page.
    const answers = [false, true]
    t.launcher.openUri = async uri => {
      t.launcher.opened.push(uri)
      return answers.shift()!
    }
    expect(await openAmapNavigation(t.ctx, { start, end, waypoints: [] })).toEqual({ ok: true, method: 'web' })
    // The web address puts longitude before latitude, keeps the plain decimals, and has no `via`
    // part when there are no waypoints.
    expect(t.launcher.opened[1]).toBe(
      'https://uri.amap.com/navigation?from=113.6253,34.7466,%E9%83%91%E5%B7%9E%E4%B8%9C%E7%AB%99&to=113.2,35.4,%E4%BA%91%E5%8F%B0%E5%B1%B1&mode=car&policy=1&src=yunzhanxingji',
    )

    const u = setup('android')
    // A throwing launcher takes another path than a refusing one: the error leaves tryApps, and
    // openAmapNavigation itself then tries the web page.
    u.launcher.openUri = async uri => {
      if (uri.startsWith('androidamap:')) throw new Error('no activity')
      u.launcher.opened.push(uri)
      return true
    }
    expect((await openAmapNavigation(u.ctx, { start, end, waypoints: via })).method).toBe('web')
    // The scheme attempt throws before it is recorded, so the web address is the first entry.
    expect(u.launcher.opened[0]).toContain('&via=113.5,35.7,%E9%83%AD%E4%BA%AE%E6%9D%91|113.55,35.75,A%7CB&')
  })

  it('rejects with the first error when the web page cannot be offered after an exception', async () => {
    const t = setup('android')
    t.launcher.openUri = async uri => {
      if (uri.startsWith('androidamap:')) throw new Error('no activity')
      return false
    }
    t.launcher.offerLink = async () => {
      throw new Error('no sheet')
    }
    // The failed sheet raises its own error, but the caller gets the earlier one, which tells why
    // the app did not open.
    await expect(openAmapNavigation(t.ctx, { start, end, waypoints: [] })).rejects.toThrow('no activity')
  })

  it('hands the plugin plain GCJ-02 points and resolves on code 0', async () => {
    const t = setup('ios')
    const seen: unknown[] = []
    t.launcher.plugins.YZXAmapNav = plugin({ code: 0, message: 'ok' }, seen)
    const r = await openAmapNavigation(t.ctx, { start, end, waypoints: via })
    expect(r).toEqual({ ok: true, method: 'native-plugin', result: { code: 0, message: 'ok' } })
    // The points are rebuilt from three fields, so the `_isGcj02` flag never reaches the plugin.
    expect(seen[0]).toEqual({
      start: { longitude: 113.6253, latitude: 34.7466, name: '郑州东站' },
      end: { longitude: 113.2, latitude: 35.4, name: '云台山' },
      waypoints: via.map(({ _isGcj02: _, ...p }) => p),
    })
    // The plugin is tried before the iOS scheme, and once it answers 0 no address is opened.
    expect(t.launcher.opened).toEqual([])
  })

  // Only -5 ends the hand-over, through an error class the fallback rethrows. Other non-zero codes
  // go on to the web once the modal is answered, and a missing code is shown as -1.
  it.each([
    ['-5 (no whitelist): rejects after its modal', { code: -5, message: 'scheme not allowed' }, '错误码: -5\n原因: scheme not allowed\n\n白名单未配置 iosamap', '知道了', 'reject'],
    ['another code: continues on the web', { code: 3, message: 'AMap missing' }, '错误码: 3\n原因: AMap missing\n\n将用 Web 版导航', '继续', 'web'],
    ['no code and no message', {}, '错误码: -1\n原因: 未知错误\n\n将用 Web 版导航', '继续', 'web'],
  ])('plugin answer %s', async (_, answer, content, confirmText, outcome) => {
    const t = setup('ios')
    t.launcher.plugins.YZXAmapNav = plugin(answer)
    const run = openAmapNavigation(t.ctx, { start, end, waypoints: via })
    if (outcome === 'reject') await expect(run).rejects.toThrow('scheme not allowed')
    else expect((await run).method).toBe('web')
    expect(t.ui.modals).toEqual([{ title: '高德调起失败', showCancel: false, content, confirmText }])
    expect(t.launcher.opened.length).toBe(outcome === 'web' ? 1 : 0)
  })

  describe('a plugin that never answers', () => {
    afterEach(() => {
      // Restored even after a failed assertion, so later tests do not wait on a frozen clock.
      vi.useRealTimers()
    })

    it('gives up after its time-out: the web page opens and the guard lets the next tap through', async () => {
      vi.useFakeTimers()
      const t = setup('ios')
      let late: ((r: unknown) => void) | null = null
      // Keeps the callback instead of calling it, so the test can deliver the answer long after
      // the time-out.
      t.launcher.plugins.YZXAmapNav = { openMultiPointRoute: (_args: unknown, cb: (r: unknown) => void) => void (late = cb) }
      const guard = createActionGuard()
      const run = guard.run(() => openAmapNavigation(t.ctx, { start, end, waypoints: via }))
      // One millisecond short of the limit the hand-over is still pending, so the guard stays busy
      // and nothing has opened.
      await vi.advanceTimersByTimeAsync(PLUGIN_TIMEOUT_MS - 1)
      expect(guard.busy).toBe(true)
      expect(t.launcher.opened).toEqual([])
      // The time-out rejects with an ordinary error, not the deliberate-refusal class, so the web
      // page takes over.
      await vi.advanceTimersByTimeAsync(1)
      expect(await run).toEqual({ ok: true, method: 'web' })
      expect(t.launcher.opened).toEqual([expect.stringMatching(/^https:\/\/uri\.amap\.com\/navigation\?from=/)])
      await vi.advanceTimersByTimeAsync(GUARD_RELEASE_MS)
      expect(guard.busy).toBe(false)
      // Its answer, arriving at last, changes nothing.
      late!({ code: 3, message: 'late' })
      // Lets pending promise callbacks run first; code 3 would have shown a modal and opened a
      // second page if the late answer still counted.
      await vi.advanceTimersByTimeAsync(0)
      expect(t.ui.modals).toEqual([])
      expect(t.launcher.opened).toHaveLength(1)
    })
  })

  // The limit is inclusive: 2000 characters still use the app scheme, one more goes to the web.
  it.each([
    [2000, 'ios-scheme'],
    [2001, 'web'],
  ])('an iOS scheme address of %i characters goes to %s', async (length, method) => {
    const t = setup('ios')
    // Measures the address with an empty waypoint name. The letter x is not expanded by URL
    // encoding, so adding `length - base` of them gives exactly the wanted length.
    const base = iosAmapUri({ start, end, waypoints: [{ ...via[0], name: '' }] }).length
    const waypoints = [{ ...via[0], name: 'x'.repeat(length - base) }]
    expect(iosAmapUri({ start, end, waypoints })).toHaveLength(length)
    expect((await openAmapNavigation(t.ctx, { start, end, waypoints })).method).toBe(method)
    expect(t.launcher.opened[0].startsWith(method === 'web' ? 'https://uri.amap.com/navigation?' : 'iosamap://path?')).toBe(true)
  })

  it('sends a desktop browser straight to the web page, with the settings address and tag', async () => {
    // The configured address already has a query, so the route must be appended with `&` instead
    // of a second `?`, and the space in the source tag is encoded.
    const t = createTestContext({ system: { platform: 'web', osName: 'web' }, settings: { amapWebNavUrl: 'https://nav.example/go?x=1', amapNavSource: 'yz app' } })
    await openAmapNavigation(t.ctx, { start, end, waypoints: [] })
    expect(t.launcher.opened).toEqual([expect.stringMatching(/^https:\/\/nav\.example\/go\?x=1&from=.*&src=yz%20app$/)])
  })

  describe('a window the browser blocks', () => {
    const blocked = (platform: 'android' | 'ios' | 'web') => {
      const t = setup(platform)
      // Outside the tap: schemes do not take, and window.open answers null.
      t.launcher.openUri = async uri => {
        t.launcher.opened.push(uri)
        return false
      }
      return t
    }

    // Android and iOS first see their app scheme refused and then the web page, while the web
    // platform tries only the page. The three end at the same link sheet.
    it.each(['android', 'ios', 'web'] as const)('%s: the web page comes as a link the user taps, never as a failure', async platform => {
      const t = blocked(platform)
      // The fake sheet counts as tapped unless told otherwise, so the result is an ordinary web
      // success.
      expect(await openAmapNavigation(t.ctx, { start, end, waypoints: via })).toEqual({ ok: true, method: 'web' })
      expect(t.launcher.offers).toEqual([{
        title: '继续到高德网页版',
        message: '浏览器没有自动打开新窗口，点下面的按钮在高德网页版继续。',
        linkText: '在高德网页版打开',
        url: expect.stringMatching(/^https:\/\/uri\.amap\.com\/navigation\?from=113\.6253,34\.7466,/),
      }])
      expect(t.ui.toasts).toEqual([])
    })

    it('a closed link sheet resolves as dismissed', async () => {
      const t = blocked('web')
      t.launcher.tapOffer = false
      // Closing the sheet resolves instead of rejecting, which lets the leg navigator stay on its
      // leg without a failure toast.
      expect(await openAmapNavigation(t.ctx, { start, end, waypoints: [] })).toEqual({ ok: false, method: 'web', dismissed: true })
    })

    it('a sheet that cannot show is the one failure: 打开高德网页版失败', async () => {
      const t = blocked('web')
      t.launcher.offerLink = async () => {
        throw new Error('no sheet')
      }
      // This message is recognised by openAmapNavigation and rethrown at once, so the web page is
      // not attempted a second time.
      await expect(openAmapNavigation(t.ctx, { start, end, waypoints: [] })).rejects.toThrow('打开高德网页版失败')
    })
  })

  describe('a window opened inside the tap', () => {
    it('gets the web address and no second window opens', async () => {
      const t = setup('web')
      const slot = t.launcher.reserveWindow()
      expect(await openAmapNavigation(t.ctx, { start, end, waypoints: [] }, { slot })).toEqual({ ok: true, method: 'web' })
      // The reserved window stays open only because the result is a web success; any other outcome
      // closes it on the way out.
      expect(t.launcher.windows).toEqual([{ url: expect.stringMatching(/^https:\/\/uri\.amap\.com\/navigation\?/), closed: false }])
      expect(t.launcher.opened).toEqual([])
    })

    // In the first row the app scheme succeeds, so the window is not needed. In the second,
    // validation throws before anything is tried, and the cleanup still runs.
    it.each([
      ['the app took it', 'android', { start, end, waypoints: [] }],
      ['the request was refused', 'web', { start: { lng: null, lat: 1 }, end }],
    ] as const)('is closed when %s', async (_, platform, input) => {
      const t = setup(platform)
      const slot = t.launcher.reserveWindow()
      // The refused row rejects; that is swallowed here since only the state of the window
      // matters.
      await openAmapNavigation(t.ctx, input, { slot }).catch(() => {})
      expect(t.launcher.windows).toEqual([{ url: '', closed: true }])
    })

    it('closed by the user meanwhile: a new window, else the link', async () => {
      const t = setup('web')
      const slot = t.launcher.reserveWindow()!
      // With its window gone the slot cannot take the address, so the launcher is asked to open a
      // new one.
      t.launcher.windows[0].closed = true
      expect((await openAmapNavigation(t.ctx, { start, end, waypoints: [] }, { slot })).method).toBe('web')
      expect(t.launcher.opened).toHaveLength(1)
    })
  })

  it('shifts WGS-84 points and refuses a missing start before opening anything', async () => {
    const t = setup('android')
    await openAmapNavigation(t.ctx, { start: { lng: 116.39, lat: 39.9 }, end, waypoints: [] })
    // Without the GCJ-02 flag the point is taken as WGS-84 and shifted, so the original longitude
    // must not appear in the address.
    expect(t.launcher.opened[0]).not.toContain('slon=116.39000000')
    await expect(openAmapNavigation(t.ctx, { start: { lng: null, lat: 1 }, end })).rejects.toThrow('起点缺失')
    // Still the one address from the first call: the request is validated before the launcher is
    // used.
    expect(t.launcher.opened).toHaveLength(1)
  })
})

describe('goesToWeb', () => {
  // Android and iOS answer false even without a plugin, because they have an app scheme to try
  // first. Elsewhere the plugin alone decides.
  it.each([
    ['android', false, false],
    ['ios', false, false],
    ['web', false, true],
    ['web', true, false],
  ] as const)('%s with plugin %s: %s', (platform, withPlugin, web) => {
    const t = setup(platform)
    if (withPlugin) t.launcher.plugins.YZXAmapNav = plugin({ code: 0 })
    expect(goesToWeb(t.ctx)).toBe(web)
  })
})
