// Every setting of the app with its default. Read once at start from Vite's env (VITE_*) and an
// optional `window.__YZXJ_CONFIG__` object, so a deployment can change them without a rebuild.

export interface Settings {
  /** Backend origin, e.g. "https://api.example.com"; default: the page's own origin. */
  origin: string
  /** origin + "/kq-api" */
  apiBase: string
  /** origin + "/kq-images/" */
  imageBase: string
  appVersion: string
  requestTimeoutMs: number
  analyticsTimeoutMs: number
  /** Document addresses opened in the web-view page. */
  userAgreementUrl: string
  privacyPolicyUrl: string
  /** Hotel partner sign-on. */
  hzLoginUrl: string
  hzCardId: string
  /** My page. */
  servicePhone: string
  filingNumber: string
  filingLookupUrl: string
  /** Hosts the web-view page may show; by default the hosts of the addresses above. */
  webviewAllowedHosts: string[]
  /** AMap's web marker page: the POI detail's way to the navigator until the app hand-over. */
  amapMarkerUrl: string
  /** Map tiles: GCJ-02 raster templates ({x}, {y}, {z}, {s}); empty draws paths and markers on a blank map. */
  mapTileRoad: string
  mapTileSatellite: string
  mapTileSubdomains: string
  /** Offline road books keep the road tiles this far either side of the day paths, up to this zoom. */
  offlineMapCorridorKm: number
  offlineMapMaxZoom: number
  /** AMap's web navigation page and the source tag it is given. */
  amapWebNavUrl: string
  amapNavSource: string
}

type Raw = Record<string, unknown>

/** A number setting within its bounds; anything else (text that is no number, out of range) keeps the default. */
function numberIn(raw: Raw, key: string, envKey: string, fallback: number, min: number, max: number): number {
  const v = raw[key] ?? raw[envKey]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback
}

function text(raw: Raw, key: string, fallback: string): string {
  const v = raw[key]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function hostOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.host.toLowerCase() : null
  } catch {
    return null
  }
}

/**
 * Builds the settings. `raw` holds overrides by setting name (camel case) or by VITE_ env name
 * (VITE_ORIGIN, VITE_HZ_LOGIN_URL, ...); `pageOrigin` is where the app is served from.
 */
export function loadSettings(raw: Raw = {}, pageOrigin = ''): Settings {
  const pick = (key: string, envKey: string, fallback: string) => text(raw, key, text(raw, envKey, fallback))
  const origin = pick('origin', 'VITE_ORIGIN', pageOrigin).replace(/\/+$/, '')
  const base = {
    origin,
    apiBase: pick('apiBase', 'VITE_API_BASE', `${origin}/kq-api`),
    imageBase: pick('imageBase', 'VITE_IMAGE_BASE', `${origin}/kq-images/`),
    appVersion: pick('appVersion', 'VITE_APP_VERSION', '1.0.0'),
    requestTimeoutMs: 15000,
    analyticsTimeoutMs: 5000,
    // The documents live beside the pictures on the backend; the partner's sign-on address and
    // the channel card are placeholders set per deployment.
    userAgreementUrl: pick('userAgreementUrl', 'VITE_USER_AGREEMENT_URL', `${origin}/kq-images/docs/user-agreement.html`),
    privacyPolicyUrl: pick('privacyPolicyUrl', 'VITE_PRIVACY_POLICY_URL', `${origin}/kq-images/docs/privacy-policy.html`),
    hzLoginUrl: pick('hzLoginUrl', 'VITE_HZ_LOGIN_URL', 'https://m.huazhu.example/partner/login'),
    hzCardId: pick('hzCardId', 'VITE_HZ_CARD_ID', 'YZXJ-CHANNEL-CARD'),
    servicePhone: pick('servicePhone', 'VITE_SERVICE_PHONE', '400-000-0000'),
    filingNumber: pick('filingNumber', 'VITE_FILING_NUMBER', '京ICP备00000000号-1A'),
    filingLookupUrl: pick('filingLookupUrl', 'VITE_FILING_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
    amapMarkerUrl: pick('amapMarkerUrl', 'VITE_AMAP_MARKER_URL', 'https://uri.amap.com/marker'),
  }
  const extra = raw.webviewAllowedHosts ?? raw.VITE_WEBVIEW_ALLOWED_HOSTS
  const listed = Array.isArray(extra)
    ? extra.filter((h): h is string => typeof h === 'string')
    : typeof extra === 'string' ? extra.split(',') : []
  const defaults = [base.userAgreementUrl, base.privacyPolicyUrl, base.hzLoginUrl, base.filingLookupUrl]
    .map(hostOf)
    .filter((h): h is string => h !== null)
  const hosts = listed.length > 0 ? listed.map(h => h.trim().toLowerCase()).filter(Boolean) : defaults
  // Tiles must be GCJ-02 like our paths, or the roads drift off the drawn route.
  const raw2 = (key: string, envKey: string, fallback: string) => {
    const v = raw[key] ?? raw[envKey]
    return typeof v === 'string' ? v.trim() : fallback
  }
  const maps = {
    mapTileRoad: raw2('mapTileRoad', 'VITE_MAP_TILE_ROAD', 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'),
    mapTileSatellite: raw2('mapTileSatellite', 'VITE_MAP_TILE_SATELLITE', 'https://webst0{s}.is.autonavi.com/appmaptile?style=6&x={x}&y={y}&z={z}'),
    mapTileSubdomains: pick('mapTileSubdomains', 'VITE_MAP_TILE_SUBDOMAINS', '1234'),
    offlineMapCorridorKm: numberIn(raw, 'offlineMapCorridorKm', 'VITE_OFFLINE_MAP_CORRIDOR_KM', 3, 0.1, 50),
    offlineMapMaxZoom: Math.floor(numberIn(raw, 'offlineMapMaxZoom', 'VITE_OFFLINE_MAP_MAX_ZOOM', 14, 3, 18)),
    amapWebNavUrl: pick('amapWebNavUrl', 'VITE_AMAP_WEB_NAV_URL', 'https://uri.amap.com/navigation'),
    amapNavSource: pick('amapNavSource', 'VITE_AMAP_NAV_SOURCE', 'yunzhanxingji'),
  }
  return { ...base, webviewAllowedHosts: [...new Set(hosts)], ...maps }
}
