// Activities, benefits, bookable partner services and the orders made from them. The content
// tables are filled from fixtures/activities.json and fixtures/partners.json when those change;
// orders are user data and stay (they go with the user on account deletion).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from './db'
import { formatTime } from './db'
import { ApiError, Code, int, text, type Params } from './envelope'
import { ID_CARD_FAULT_TEXT, idCardFault, isMobile, isPlate, normaliseIdCard, normaliseMobile, normalisePlate } from '../../src/utils/identity'

/** A field or a request the user must change, in words the user reads (no "参数错误" prefix). */
export const refuse = (msg: string) => new ApiError(Code.badParam, msg)

/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the
 * server is started in.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')
const DAY_MS = 24 * 3600_000
/**
 * China keeps UTC+8 all year with no summer time, so one fixed offset is enough for the date
 * conversions below.
 */
const CHINA_MS = 8 * 3600_000
/** An unpaid order holds its places this long, then cancels itself. */
export const PAY_WINDOW_MS = 30 * 60_000

/**
 * The statements can run on a database that already has the tables, but they do not alter an
 * existing table, so a column added here does not reach old databases. sd_orders.item_id has no
 * foreign key, and title and cover are copied into the order, so the content tables can be emptied
 * and refilled without touching past orders.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sd_activities (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sd_benefits (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sd_services (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sd_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,            -- activity | member | reservation
  item_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  item_date TEXT NOT NULL,
  people INTEGER NOT NULL,       -- places held (activities), 1 (benefits), count (bookings)
  amount_cents INTEGER NOT NULL, -- computed here, never taken from the app
  status INTEGER NOT NULL,       -- 1 待付款, 2 已取消, 3 已完成
  detail TEXT NOT NULL,          -- JSON: the form as sent (full numbers; masked when served)
  cancel_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX IF NOT EXISTS sd_orders_user ON sd_orders (user_id, status, created_at);
CREATE INDEX IF NOT EXISTS sd_orders_item ON sd_orders (kind, item_id, status);
`

export const ActivityStatus = { open: 1, forming: 2, full: 3, ended: 4 } as const
export const ACTIVITY_STATUS_TEXT: Record<number, string> = { 1: '报名中', 2: '即将成团', 3: '已满员', 4: '已结束' }
/**
 * Benefits skip 2 because they have no forming stage; the other numbers keep the meaning they have
 * for activities.
 */
export const BENEFIT_STATUS_TEXT: Record<number, string> = { 1: '领取中', 3: '已领完', 4: '已结束' }
/**
 * The SQL in the store spells these values out as 1, 2 and 3, so a change here must be made in
 * those statements too.
 */
export const OrderStatus = { unpaid: 1, cancelled: 2, done: 3 } as const
export const ORDER_STATUS_TEXT: Record<number, string> = { 1: '待付款', 2: '已取消', 3: '已完成' }
/** "即将成团": this few places or fewer left. */
export const FORMING_PLACES = 5

export const KIND_TEXT: Record<string, string> = { group: '自驾团', convoy: '车队', camp: '营地' }
export const CATEGORY_TEXT: Record<string, string> = {
  hotel: '酒店', check: '车检', insurance: '保险', rental: '租车', fuel: '加油', charging: '充电', ticket: '门票',
  gear: '装备', stay: '民宿', rescue: '救援', wash: '洗车', parking: '停车', photo: '旅拍',
}
export const SERVICE_KIND_TEXT: Record<string, string> = { camp: '营地', rental: '租车', check: '车检' }

export interface ActivityFixture {
  id: number
  kind: string
  title: string
  subTitle: string
  /** "MM-DD": the next such day on or after the day the data are loaded. */
  startDate: string
  days: number
  meetCity: string
  price: number
  childPrice: number
  capacity: number
  /**
   * Places taken apart from any row in sd_orders; activityView adds the places held by orders on
   * top.
   */
  signed: number
  minPeople: number
  /**
   * True ends the activity whatever its start date and free places.
   */
  closed?: boolean
  images: string[]
  organiser: { name: string; intro: string }
  programme: { day: string; title: string; content: string }[]
  includes: string[]
  excludes: string[]
  notices: string[]
  content: string
  /** Filled in when seeded. */
  start?: string
}

export interface BenefitFixture {
  id: number
  category: string
  title: string
  subTitle: string
  partnerName: string
  discount: string
  price: number
  originalPrice?: number
  stock: number
  /**
   * Like `signed` on activities: units already gone that no order accounts for, subtracted from
   * `stock` together with live orders.
   */
  claimed?: number
  needPlate?: boolean
  images: string[]
  validity: string
  usage: string[]
  notices: string[]
  content: string
}

export interface ServiceFixture {
  id: number
  kind: string
  title: string
  partnerName: string
  coverImgPath: string
  mode: 'range' | 'date'
  unit: string
  countLabel: string
  price: number
  maxCount: number
  /** Rooms of this type per night; a service without it has no stock. */
  rooms?: number
  /** Nights with another stock, by days from today ("+14": 2). */
  roomsByNight?: Record<string, number>
  intro: string
}

/** "YYYY-MM-DD" of a moment, in China time. */
export function chinaDate(ms: number): string {
  // toISOString prints UTC, so the moment is first moved eight hours ahead. For example, 17:00 UTC
  // on 1 May becomes 01:00 on 2 May, and the result is the 2 May date.
  return new Date(ms + CHINA_MS).toISOString().slice(0, 10)
}

/** Midnight (China time) of "YYYY-MM-DD", or NaN. */
export function dayStart(date: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return NaN
  const t = Date.parse(`${date}T00:00:00+08:00`)
  // Converting back catches days that do not exist: if the parser rolls 30 February over into
  // March, the text no longer matches and the result is NaN. Callers test for NaN rather than
  // catching an error.
  return Number.isFinite(t) && chinaDate(t) === date ? t : NaN
}

/**
 * Plain string comparison works because both dates are zero-padded, year first. With today
 * 2025-06-10, "06-10" gives 2025-06-10 and "05-01" gives 2026-05-01.
 */
function nextOccurrence(monthDay: string, now: number): string {
  const today = chinaDate(now)
  const year = Number(today.slice(0, 4))
  const thisYear = `${year}-${monthDay}`
  return thisYear >= today ? thisYear : `${year + 1}-${monthDay}`
}

function readJson<T>(file: string): { value: T; text: string } {
  const t = fs.readFileSync(path.join(FIXTURES, file), 'utf8')
  return { value: JSON.parse(t) as T, text: t }
}

/**
 * Holds the database handles weakly, so remembering that one was set up does not keep a discarded
 * handle in memory.
 */
const ready = new WeakSet<DB>()

/** Creates the tables and loads the sample data when the fixtures changed; runs once per database. */
export function ensureActivityTables(db: DB, now: () => number): void {
  if (ready.has(db)) return
  ready.add(db)
  db.exec(SCHEMA)
  const acts = readJson<ActivityFixture[]>('activities.json')
  const partners = readJson<{ benefits: BenefitFixture[]; services: ServiceFixture[] }>('partners.json')
  // The hash covers the raw text of both files, so even a change in spacing reloads all three
  // content tables. While it stays the same, the rows remain as loaded, including the start dates
  // worked out on that day.
  const hash = crypto.createHash('sha256').update(acts.text).update(partners.text).digest('hex')
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('activities_hash') as { value: string } | undefined
  if (row?.value === hash) return
  // Deletes, inserts and the new hash commit together. If one insert fails, the old content and
  // the old hash both remain, so readers never see half-filled tables and the hash never vouches
  // for content that was not loaded.
  db.transaction(() => {
    for (const t of ['sd_activities', 'sd_benefits', 'sd_services']) db.prepare(`DELETE FROM ${t}`).run()
    const putA = db.prepare('INSERT INTO sd_activities (id, sort, record) VALUES (?, ?, ?)')
    // The array index becomes `sort`, so lists keep the order of the fixture file. The yearless
    // startDate is turned into a full date here, once, and stored as `start`.
    acts.value.forEach((a, i) => putA.run(a.id, i, JSON.stringify({ ...a, start: nextOccurrence(a.startDate, now()) })))
    const putB = db.prepare('INSERT INTO sd_benefits (id, sort, record) VALUES (?, ?, ?)')
    partners.value.benefits.forEach((b, i) => putB.run(b.id, i, JSON.stringify(b)))
    const putS = db.prepare('INSERT INTO sd_services (id, sort, record) VALUES (?, ?, ?)')
    partners.value.services.forEach((s, i) => putS.run(s.id, i, JSON.stringify(s)))
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run('activities_hash', hash)
  })()
}

// ---- field rules (the same rules the app checks before sending) ----

/** '' when valid, else why not (the rule the app's forms apply, judged on the server's clock). */
export function idCardProblem(raw: string, nowMs: number): string {
  const fault = idCardFault(raw, nowMs)
  return fault ? ID_CARD_FAULT_TEXT[fault] : ''
}

/**
 * Besides Chinese characters and Latin letters it admits the middle dot, full stop and space that
 * occur inside some names. Digits and other signs fail.
 */
const NAME = /^[\u4e00-\u9fa5A-Za-z·. ]{2,20}$/

export function personName(p: Params, key: string, label: string): string {
  const v = text(p, key, { max: 20, label })
  // Emptiness is tested before the pattern so that a blank field gets "please fill in" instead of
  // a complaint about its format.
  if (!v) throw refuse(`请填写${label}`)
  if (!NAME.test(v)) throw refuse(`${label}应为 2–20 个汉字或字母`)
  return v
}

export function mobile(p: Params, key: string, label: string): string {
  // Normalising comes before the check, and the normalised value is what callers receive and
  // store, so later masking and comparison work on one form.
  const v = normaliseMobile(text(p, key, { max: 20, label }))
  if (!v) throw refuse(`请填写${label}`)
  if (!isMobile(v)) throw refuse(`${label}应为 1 开头的 11 位数字`)
  return v
}

/**
 * An optional plate may be blank and then comes back as '', but one that is filled in must still
 * be valid.
 */
export function plate(p: Params, key: string, required: boolean): string {
  const v = normalisePlate(text(p, key, { max: 12, label: '车牌号' }))
  if (!v) {
    if (required) throw refuse('请填写车牌号')
    return ''
  }
  if (!isPlate(v)) throw refuse('车牌号格式不正确')
  return v
}

export interface Traveller {
  name: string
  mobile: string
  idCard: string
}

/** `travellers`: a JSON array (or its text) of { name, mobile, idCard }; `nowMs` judges birth dates. */
export function travellers(p: Params, max: number, nowMs: number): Traveller[] {
  // Parsing only happens for text; an array that came in a JSON body goes straight to the checks
  // below. Text that is not JSON becomes a refusal the user can read instead of a SyntaxError.
  let raw = p.travellers
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      throw refuse('出行人格式不正确')
    }
  }
  if (!Array.isArray(raw) || raw.length === 0) throw refuse('请至少填写 1 位出行人')
  if (raw.length > max) throw refuse(`出行人最多 ${max} 位`)
  // Holds normalised identity numbers, so the same person entered twice is caught even if the two
  // entries differed before normalising. This covers one request only; signedUp in the store looks
  // across existing orders.
  const seen = new Set<string>()
  return raw.map((t, i) => {
    // typeof gives 'object' for null and for arrays as well, so both need their own test before
    // the fields are read.
    if (!t || typeof t !== 'object' || Array.isArray(t)) throw refuse(`第 ${i + 1} 位出行人格式不正确`)
    const q = t as Params
    // Numbered from 1 and put into each label, so the user can tell which person's field was
    // refused.
    const who = `第 ${i + 1} 位出行人`
    const name = personName(q, 'name', `${who}姓名`)
    const m = mobile(q, 'mobile', `${who}手机号`)
    const idCard = normaliseIdCard(text(q, 'idCard', { max: 40, label: `${who}身份证号` }))
    if (!idCard) throw refuse(`请填写${who}身份证号`)
    const problem = idCardProblem(idCard, nowMs)
    if (problem) throw refuse(`${who}${problem}`)
    if (seen.has(idCard)) throw refuse(`${who}的身份证号与前面重复`)
    seen.add(idCard)
    return { name, mobile: m, idCard }
  })
}

export function remark(p: Params): string {
  return text(p, 'remark', { max: 200, label: '备注' })
}

// ---- masking: orders never send a full personal number back ----

export function maskMobile(s: string): string {
  // Keeps the first three and last four of 11 digits. Any other non-empty length is hidden
  // entirely, since showing its ends could reveal most of a short value, while an empty value
  // stays empty and so still reads as not given.
  return s.length === 11 ? `${s.slice(0, 3)}****${s.slice(-4)}` : s ? '****' : ''
}

export function maskIdCard(s: string): string {
  // Four characters, ten stars and four characters keep the length of 18. Other lengths are
  // treated as in maskMobile.
  return s.length === 18 ? `${s.slice(0, 4)}**********${s.slice(-4)}` : s ? '****' : ''
}

// ---- the store ----

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: string
  item_id: number
  title: string
  cover: string
  item_date: string
  people: number
  amount_cents: number
  status: number
  detail: string
  cancel_reason: string
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

export const yuan = (cents: number) => Math.round(cents) / 100
/**
 * Rounding removes floating-point error: 0.29 * 100 is 28.999999999999996, which becomes 29.
 * Amounts are stored as whole cents for the same reason.
 */
export const cents = (yuanAmount: number) => Math.round(yuanAmount * 100)

export function createActivityStore(db: DB, now: () => number) {
  // Must come first: SQLite compiles a statement when it is prepared, so the ones below would fail
  // if their tables did not exist.
  ensureActivityTables(db, now)
  const allActivities = db.prepare('SELECT record FROM sd_activities ORDER BY sort')
  const oneActivity = db.prepare('SELECT record FROM sd_activities WHERE id = ?')
  const allBenefits = db.prepare('SELECT record FROM sd_benefits ORDER BY sort')
  const oneBenefit = db.prepare('SELECT record FROM sd_benefits WHERE id = ?')
  const allServices = db.prepare('SELECT record FROM sd_services ORDER BY sort')
  const oneService = db.prepare('SELECT record FROM sd_services WHERE id = ?')
  // Unpaid and completed orders both hold places; cancelled ones do not. SUM over no rows is NULL,
  // hence the COALESCE to 0.
  const heldBy = db.prepare('SELECT COALESCE(SUM(people), 0) AS n FROM sd_orders WHERE kind = ? AND item_id = ? AND status IN (1, 3)')
  // The cancellation time is when the window closed, not when this ran: an order made at 10:00 and
  // first swept at 11:15 is recorded as cancelled at 10:30.
  const expire = db.prepare(
    `UPDATE sd_orders SET status = 2, cancelled_at = created_at + ?, cancel_reason = '超时未支付，已自动取消' WHERE status = 1 AND created_at <= ?`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO sd_orders (order_no, user_id, kind, item_id, title, cover, item_date, people, amount_cents, status, detail, created_at, paid_at)
     VALUES (@order_no, @user_id, @kind, @item_id, @title, @cover, @item_date, @people, @amount_cents, @status, @detail, @created_at, @paid_at)`,
  )
  const orderByNo = db.prepare('SELECT * FROM sd_orders WHERE order_no = ?')
  // Live orders (unpaid or paid) of an activity that name this identity number.
  const signedId = db.prepare(
    `SELECT 1 FROM sd_orders o, json_each(o.detail, '$.travellers') t
     WHERE o.kind = 'activity' AND o.item_id = ? AND o.status IN (1, 3) AND json_extract(t.value, '$.idCard') = ? LIMIT 1`,
  )
  const userPlaces = db.prepare("SELECT COALESCE(SUM(people), 0) AS n FROM sd_orders WHERE kind = 'activity' AND item_id = ? AND user_id = ? AND status IN (1, 3)")
  // Dates are not filtered here because a booking's range lives inside the detail JSON; roomsLeft
  // reads it from there.
  const liveBookings = db.prepare("SELECT people, detail FROM sd_orders WHERE kind = 'reservation' AND item_id = ? AND status IN (1, 3)")
  const activeClaim = db.prepare("SELECT 1 FROM sd_orders WHERE kind = 'member' AND item_id = ? AND user_id = ? AND status IN (1, 3)")

  // A missing row gives null, which the single-item getters turn into a not-found error.
  const parse = <T>(row: unknown) => (row ? (JSON.parse((row as { record: string }).record) as T) : null)

  /** Unpaid orders past their window give their places back; run before anything counts. */
  function expireUnpaid(): void {
    expire.run(PAY_WINDOW_MS, now() - PAY_WINDOW_MS)
  }

  function held(kind: string, itemId: number): number {
    return (heldBy.get(kind, itemId) as { n: number }).n
  }

  function activityView(a: ActivityFixture) {
    const start = a.start ?? ''
    // With capacity 20, signed 12 and 5 places held by orders, 3 are left, so the status is
    // forming and signedCount is 17. The floor at 0 keeps an over-filled activity from showing
    // negative places.
    const left = Math.max(0, a.capacity - a.signed - held('activity', a.id))
    const startMs = dayStart(start)
    // Written as a negated comparison because every comparison with NaN is false: a missing or
    // invalid start date therefore counts as ended. `now() >= startMs` would leave such an
    // activity open.
    const ended = a.closed === true || !(now() < startMs)
    // Order matters: an ended activity stays ended even with places left, and 0 places must be
    // tested as full before the forming test, which 0 would also pass.
    const status = ended ? ActivityStatus.ended : left <= 0 ? ActivityStatus.full : left <= FORMING_PLACES ? ActivityStatus.forming : ActivityStatus.open
    // The start day is day one, so 3 days from 1 May end on 3 May.
    const endDate = Number.isFinite(startMs) ? chinaDate(startMs + (a.days - 1) * DAY_MS) : start
    return {
      id: a.id,
      selfDrivingId: a.id,
      kind: a.kind,
      kindText: KIND_TEXT[a.kind] ?? '活动',
      title: a.title,
      subTitle: a.subTitle,
      coverImgPath: a.images[0] ?? '',
      images: a.images,
      startDate: start,
      endDate,
      days: a.days,
      meetCity: a.meetCity,
      price: a.price,
      childPrice: a.childPrice,
      capacity: a.capacity,
      signedCount: a.capacity - left,
      placesLeft: left,
      minPeople: a.minPeople,
      status,
      statusText: ACTIVITY_STATUS_TEXT[status]!,
      organiser: a.organiser,
      programme: a.programme,
      includes: a.includes,
      excludes: a.excludes,
      notices: a.notices,
      content: a.content,
    }
  }

  function benefitView(b: BenefitFixture) {
    const isHotel = b.category === 'hotel'
    // Hotel benefits keep no stock here, so `left` is null. Since null is not equal to 0, they
    // always show as available.
    const left = isHotel ? null : Math.max(0, b.stock - (b.claimed ?? 0) - held('member', b.id))
    const status = left === 0 ? 3 : 1
    return {
      id: b.id,
      partnersId: b.id,
      category: b.category,
      categoryText: CATEGORY_TEXT[b.category] ?? '福利',
      isHotel,
      title: b.title,
      subTitle: b.subTitle,
      partnerName: b.partnerName,
      discount: b.discount,
      price: b.price,
      originalPrice: b.originalPrice ?? null,
      coverImgPath: b.images[0] ?? '',
      images: b.images,
      stock: isHotel ? null : b.stock,
      placesLeft: left,
      needPlate: b.needPlate === true,
      status,
      statusText: BENEFIT_STATUS_TEXT[status]!,
      validity: b.validity,
      usage: b.usage,
      notices: b.notices,
      content: b.content,
    }
  }

  function activities() {
    expireUnpaid()
    return (allActivities.all() as unknown[]).map((r) => activityView(parse<ActivityFixture>(r)!))
  }

  function activity(idValue: number) {
    expireUnpaid()
    const a = parse<ActivityFixture>(oneActivity.get(idValue))
    if (!a) throw new ApiError(Code.notFound, '活动不存在或已下架')
    return activityView(a)
  }

  function benefits() {
    expireUnpaid()
    return (allBenefits.all() as unknown[]).map((r) => benefitView(parse<BenefitFixture>(r)!))
  }

  function benefit(idValue: number) {
    expireUnpaid()
    const b = parse<BenefitFixture>(oneBenefit.get(idValue))
    if (!b) throw new ApiError(Code.notFound, '福利不存在或已下架')
    return benefitView(b)
  }

  // Unlike the activity and benefit lists, this does not sweep unpaid orders, because the service
  // view contains no count that depends on them.
  function services() {
    return (allServices.all() as unknown[]).map((r) => serviceView(parse<ServiceFixture>(r)!))
  }

  // Returns the stored fixture itself, not the view, because roomsLeft needs the roomsByNight that
  // serviceView removes.
  function service(idValue: number) {
    const s = parse<ServiceFixture>(oneService.get(idValue))
    if (!s) throw new ApiError(Code.notFound, '预订项目不存在或已下架')
    return s
  }

  function serviceView({ roomsByNight: _nights, ...s }: ServiceFixture) {
    return { ...s, kindText: SERVICE_KIND_TEXT[s.kind] ?? '服务' }
  }

  /**
   * Rooms still free on every night from `startDate` for `nights` nights (the fewest of them), and
   * the nights with none; null when the service keeps no stock. Live bookings (unpaid or paid) hold
   * their rooms.
   */
  function roomsLeft(s: ServiceFixture, startDate: string, nights: number): { left: number; fullNights: string[] } | null {
    // Null means stock does not apply, which callers must keep apart from a `left` of 0, meaning
    // full.
    if (typeof s.rooms !== 'number') return null
    expireUnpaid()
    // The caller must have validated startDate: an invalid one gives NaN here, and chinaDate
    // throws a RangeError on it inside the loop.
    const start = dayStart(startDate)
    const today = dayStart(chinaDate(now()))
    const booked = (liveBookings.all(s.id) as { people: number; detail: string }[]).flatMap((o) => {
      const d = JSON.parse(o.detail) as { startDate?: unknown; endDate?: unknown }
      return typeof d.startDate === 'string' ? [{ from: d.startDate, to: typeof d.endDate === 'string' && d.endDate ? d.endDate : d.startDate, n: o.people }] : []
    })
    let left = Infinity
    const fullNights: string[] = []
    for (let i = 0; i < nights; i++) {
      const night = chinaDate(start + i * DAY_MS)
      // Counts days from today's midnight in China. If today is 1 May, the night of 15 May has
      // offset 14 and looks up "+14"; without an entry the usual `rooms` applies.
      const offset = Math.round((start + i * DAY_MS - today) / DAY_MS)
      const stock = s.roomsByNight?.[`+${offset}`] ?? s.rooms
      // For a stay with a later end date, the last day is not a night: 1 May to 3 May takes the
      // nights of the 1st and 2nd, so another guest can arrive on the 3rd.
      const taken = booked.reduce((sum, b) => sum + (b.from <= night && (night < b.to || b.from === b.to) ? b.n : 0), 0)
      const free = Math.max(0, stock - taken)
      if (free === 0) fullNights.push(night)
      // A stay needs a room on each of its nights, so the tightest night decides: 4, 1 and 3 free
      // rooms give 1.
      left = Math.min(left, free)
    }
    // With zero nights the loop never lowers Infinity, and 0 is returned instead.
    return { left: Number.isFinite(left) ? left : 0, fullNights }
  }

  // Joins digits of the current time with four random ones and draws again while an order already
  // has that number. The UNIQUE constraint on order_no still backs this up at insert.
  function newOrderNo(): string {
    const stamp = formatTime(now()).replace(/\D/g, '').slice(0, 14)
    for (;;) {
      const no = `YZ${stamp}${String(crypto.randomInt(0, 10000)).padStart(4, '0')}`
      if (!orderByNo.get(no)) return no
    }
  }

  // Only writes the order. It checks neither free places nor duplicate claims nor the amount, so
  // callers do that first, after expireUnpaid has released lapsed places. `detail` is stored with
  // full personal numbers and has to go through orderView before it is sent out.
  function createOrder(o: {
    userId: number
    kind: 'activity' | 'member' | 'reservation'
    itemId: number
    title: string
    cover: string
    itemDate: string
    people: number
    amountCents: number
    detail: Record<string, unknown>
  }): OrderRow {
    // Read once, so a free order has exactly the same creation and payment time.
    const t = now()
    // Nothing to pay: the order is complete at once.
    const free = o.amountCents === 0
    insertOrder.run({
      order_no: newOrderNo(),
      user_id: o.userId,
      kind: o.kind,
      item_id: o.itemId,
      title: o.title,
      cover: o.cover,
      item_date: o.itemDate,
      people: o.people,
      amount_cents: o.amountCents,
      status: free ? OrderStatus.done : OrderStatus.unpaid,
      detail: JSON.stringify(o.detail),
      created_at: t,
      paid_at: free ? t : null,
    })
    // last_insert_rowid belongs to this connection and changes with its next insert, so the read
    // must directly follow the insert. Reading the row back also brings in the id and column
    // defaults.
    return db.prepare('SELECT * FROM sd_orders WHERE id = last_insert_rowid()').get() as OrderRow
  }

  function hasActiveClaim(benefitId: number, userId: number): boolean {
    return !!activeClaim.get(benefitId, userId)
  }

  function signedUp(activityId: number, idCard: string): boolean {
    return !!signedId.get(activityId, idCard)
  }

  // Adds up places over all the user's live orders for the activity, so a per-user limit can hold
  // across several orders. The statement binds the activity first, the reverse of the parameters
  // here.
  function placesOf(userId: number, activityId: number): number {
    return (userPlaces.get(activityId, userId) as { n: number }).n
  }

  return { db, expireUnpaid, signedUp, placesOf, roomsLeft, activities, activity, benefits, benefit, services, service, createOrder, hasActiveClaim, orderByNo }
}

export type ActivityStore = ReturnType<typeof createActivityStore>

const stores = new WeakMap<DB, ActivityStore>()

/** One store per database, shared by the three route families. */
export function activityStore(db: DB, now: () => number): ActivityStore {
  let s = stores.get(db)
  // The clock passed on the first call for a database stays in use; a different `now` on a later
  // call is ignored.
  if (!s) {
    s = createActivityStore(db, now)
    stores.set(db, s)
  }
  return s
}

/** The order as the app sees it: amounts in yuan, personal numbers masked. */
export function orderView(o: OrderRow, withDetail: boolean) {
  const base = {
    orderId: o.order_no,
    orderType: o.kind,
    itemId: o.item_id,
    signFiled: o.kind === 'activity' ? 'activity' : 'member',
    title: o.title,
    coverImgPath: o.cover,
    itemDate: o.item_date,
    people: o.people,
    amount: yuan(o.amount_cents),
    status: o.status,
    statusText: ORDER_STATUS_TEXT[o.status] ?? '',
    canPay: o.status === OrderStatus.unpaid,
    canCancel: o.status === OrderStatus.unpaid,
    createdAt: formatTime(o.created_at),
    payDeadline: o.status === OrderStatus.unpaid ? formatTime(o.created_at + PAY_WINDOW_MS) : '',
  }
  // The short form stops here, so lists neither parse the stored form nor carry personal details.
  if (!withDetail) return base
  // What the detail holds depends on the kind of order, so each field is type-checked and falls
  // back to '', null or an empty list. The app receives the same set of keys for every kind.
  const d = JSON.parse(o.detail) as Record<string, unknown>
  const list = Array.isArray(d.travellers) ? (d.travellers as Traveller[]) : []
  return {
    ...base,
    travellers: list.map((t) => ({ name: t.name, mobile: maskMobile(t.mobile), idCard: maskIdCard(t.idCard) })),
    plateNumber: typeof d.plateNumber === 'string' ? d.plateNumber : '',
    adults: typeof d.adults === 'number' ? d.adults : null,
    children: typeof d.children === 'number' ? d.children : null,
    emergencyName: typeof d.emergencyName === 'string' ? d.emergencyName : '',
    emergencyMobile: typeof d.emergencyMobile === 'string' ? maskMobile(d.emergencyMobile) : '',
    contactName: typeof d.contactName === 'string' ? d.contactName : '',
    contactMobile: typeof d.contactMobile === 'string' ? maskMobile(d.contactMobile) : '',
    remark: typeof d.remark === 'string' ? d.remark : '',
    priceLines: Array.isArray(d.priceLines) ? d.priceLines : [],
    paidAt: o.paid_at ? formatTime(o.paid_at) : '',
    cancelledAt: o.cancelled_at ? formatTime(o.cancelled_at) : '',
    cancelReason: o.cancel_reason,
  }
}

/** A whole count of something (people, rooms), or a Chinese refusal. */
export function count(p: Params, key: string, label: string, min: number, max: number, def?: number): number {
  // `def` is passed on only when given, so int sees no such key otherwise. With no default, a
  // missing value then reaches the refusal below.
  const v = int(p, key, { min, max, label, ...(def === undefined ? {} : { def }) })
  if (v === undefined) throw refuse(`请填写${label}`)
  return v
}
