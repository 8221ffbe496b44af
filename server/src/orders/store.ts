// The store of activities, benefits, services and orders: its prepared statements, the places
// live orders hold, and the creation of orders. One per database, shared by the self-drive,
// partner and payment families.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { ApiError, Code } from '../envelope'
import type { ActivityFixture, BenefitFixture, ServiceFixture } from '../seed/orders'
import { chinaDate, dayStart, DAY_MS, formatTime } from '../time'
import { OrderStatus, PAY_WINDOW_MS, activityView, benefitView, serviceView, type OrderRow } from './views'

/**
 * Statements are prepared once here and reused by the functions below. The functions that report
 * places, claims or rooms call expireUnpaid first, so orders past their window no longer count.
 */
export function createActivityStore(db: DB, now: () => number) {
  const allActivities = db.prepare('SELECT record FROM sd_activities ORDER BY sort')
  const oneActivity = db.prepare('SELECT record FROM sd_activities WHERE id = ?')
  const allBenefits = db.prepare('SELECT record FROM sd_benefits ORDER BY sort')
  const oneBenefit = db.prepare('SELECT record FROM sd_benefits WHERE id = ?')
  const allServices = db.prepare('SELECT record FROM sd_services ORDER BY sort')
  const oneService = db.prepare('SELECT record FROM sd_services WHERE id = ?')
  // Status 1 is unpaid and 3 is done, so cancelled orders (2) hold nothing. SUM over no rows is
  // NULL, and COALESCE turns that into 0. People are summed, not orders.
  const heldBy = db.prepare('SELECT COALESCE(SUM(people), 0) AS n FROM sd_orders WHERE kind = ? AND item_id = ? AND status IN (1, 3)')
  // The cancel time is the end of the pay window, not the moment of the sweep: an order made at
  // 10:00 and swept at 10:45 is marked cancelled at 10:30. The status test keeps paid orders and
  // earlier cancellations untouched.
  const expire = db.prepare(
    `UPDATE sd_orders SET status = 2, cancelled_at = created_at + ?, cancel_reason = '超时未支付，已自动取消' WHERE status = 1 AND created_at <= ?`,
  )
  // The cancel columns are not named, so a new row takes the table's defaults for them.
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
  const liveBookings = db.prepare("SELECT people, detail FROM sd_orders WHERE kind = 'reservation' AND item_id = ? AND status IN (1, 3)")
  const activeClaim = db.prepare("SELECT 1 FROM sd_orders WHERE kind = 'member' AND item_id = ? AND user_id = ? AND status IN (1, 3)")

  // A missing row becomes null, which the single lookups turn into a notFound error. The list
  // functions assert non-null because rows from all() exist.
  const parse = <T>(row: unknown) => (row ? (JSON.parse((row as { record: string }).record) as T) : null)

  /** Unpaid orders past their window give their places back; run before anything counts. */
  function expireUnpaid(): void {
    // The first value is added to created_at for the cancel time; the second is the latest
    // creation time that has run out. An order exactly 30 minutes old is already cancelled.
    expire.run(PAY_WINDOW_MS, now() - PAY_WINDOW_MS)
  }

  // This does not sweep by itself. Without a prior expireUnpaid, overdue unpaid orders would still
  // be counted.
  function held(kind: string, itemId: number): number {
    return (heldBy.get(kind, itemId) as { n: number }).n
  }

  const view = (a: ActivityFixture) => activityView(a, held('activity', a.id), now())
  const claimView = (b: BenefitFixture) => benefitView(b, held('member', b.id))

  function activities() {
    expireUnpaid()
    return (allActivities.all() as unknown[]).map((r) => view(parse<ActivityFixture>(r)!))
  }

  function activity(idValue: number) {
    expireUnpaid()
    const a = parse<ActivityFixture>(oneActivity.get(idValue))
    if (!a) throw new ApiError(Code.notFound, '活动不存在或已下架')
    return view(a)
  }

  function benefits() {
    expireUnpaid()
    return (allBenefits.all() as unknown[]).map((r) => claimView(parse<BenefitFixture>(r)!))
  }

  function benefit(idValue: number) {
    expireUnpaid()
    const b = parse<BenefitFixture>(oneBenefit.get(idValue))
    if (!b) throw new ApiError(Code.notFound, '福利不存在或已下架')
    return claimView(b)
  }

  // No sweep is needed, since the service view shows no count taken from orders. Free rooms are
  // worked out separately in roomsLeft.
  function services() {
    return (allServices.all() as unknown[]).map((r) => serviceView(parse<ServiceFixture>(r)!))
  }

  // Returns the stored record rather than the view, because roomsLeft needs roomsByNight, which
  // serviceView strips.
  function service(idValue: number) {
    const s = parse<ServiceFixture>(oneService.get(idValue))
    if (!s) throw new ApiError(Code.notFound, '预订项目不存在或已下架')
    return s
  }

  /**
   * Rooms still free on every night from `startDate` for `nights` nights (the fewest of them), and
   * the nights with none; null when the service keeps no stock. Live bookings (unpaid or paid) hold
   * their rooms.
   */
  function roomsLeft(s: ServiceFixture, startDate: string, nights: number): { left: number; fullNights: string[] } | null {
    // null means that no stock is kept, which callers must tell apart from 0 rooms left.
    if (typeof s.rooms !== 'number') return null
    expireUnpaid()
    const start = dayStart(startDate)
    // The per-night stock is keyed by distance from today in China, so both ends are taken as day
    // starts before subtracting.
    const today = dayStart(chinaDate(now()))
    // For reservations the people column is counted as rooms. The dates live in the JSON detail,
    // and a booking without a startDate there is left out.
    const booked = (liveBookings.all(s.id) as { people: number; detail: string }[]).flatMap((o) => {
      const d = JSON.parse(o.detail) as { startDate?: unknown; endDate?: unknown }
      return typeof d.startDate === 'string' ? [{ from: d.startDate, to: typeof d.endDate === 'string' && d.endDate ? d.endDate : d.startDate, n: o.people }] : []
    })
    // Infinity lets the first night set the minimum. Free counts of 5, 2 and 4 over three nights
    // give 2, the number that can be kept for the whole stay.
    let left = Infinity
    const fullNights: string[] = []
    for (let i = 0; i < nights; i++) {
      const night = chinaDate(start + i * DAY_MS)
      const offset = Math.round((start + i * DAY_MS - today) / DAY_MS)
      // With today the 10th and a stay from the 12th, the second night is the 13th and looks up
      // "+3". A night without its own entry uses the general room count; ?? keeps an explicit 0 as
      // no rooms.
      const stock = s.roomsByNight?.[`+${offset}`] ?? s.rooms
      const taken = booked.reduce((sum, b) => sum + (b.from <= night && (night < b.to || b.from === b.to) ? b.n : 0), 0)
      // Stock may be set below what is already booked; the floor keeps such a night at 0 and in
      // fullNights.
      const free = Math.max(0, stock - taken)
      if (free === 0) fullNights.push(night)
      left = Math.min(left, free)
    }
    // With zero nights the loop never runs and left is still Infinity, so it is reported as 0.
    return { left: Number.isFinite(left) ? left : 0, fullNights }
  }

  // YZ, up to 14 digits of the formatted time, then four random digits, padded so that 42 becomes
  // 0042. A number already in the table is drawn again.
  function newOrderNo(): string {
    const stamp = formatTime(now()).replace(/\D/g, '').slice(0, 14)
    for (;;) {
      const no = `YZ${stamp}${String(crypto.randomInt(0, 10000)).padStart(4, '0')}`
      if (!orderByNo.get(no)) return no
    }
  }

  // Stock, personal limits and duplicates are not checked here. The caller must settle them first,
  // after expireUnpaid, with no other order able to slip in between check and insert.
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
    // One clock reading serves both times, so a free order has paid_at equal to created_at.
    const t = now()
    // Nothing to pay: the order is complete at once.
    const free = o.amountCents === 0
    // A free order starts as done and never enters the unpaid sweep; a priced one starts as unpaid
    // and holds its places from this insert on.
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
    // last_insert_rowid() belongs to the connection, so this read must directly follow the insert.
    // Reading the row back also brings the id and the column defaults.
    return db.prepare('SELECT * FROM sd_orders WHERE id = last_insert_rowid()').get() as OrderRow
  }

  // A cancelled claim does not count, so the user may claim again. An overdue unpaid one still
  // counts until expireUnpaid has run.
  function hasActiveClaim(benefitId: number, userId: number): boolean {
    return !!activeClaim.get(benefitId, userId)
  }

  // Looks across the orders of all users. The match is exact, so idCard must be normalised the
  // same way as the stored one.
  function signedUp(activityId: number, idCard: string): boolean {
    return !!signedId.get(activityId, idCard)
  }

  // Adds up people over the user's live orders: one for 2 and one for 1 give 3. The statement
  // takes the activity first, the reverse of this signature.
  function placesOf(userId: number, activityId: number): number {
    return (userPlaces.get(activityId, userId) as { n: number }).n
  }

  return { db, expireUnpaid, signedUp, placesOf, roomsLeft, activities, activity, benefits, benefit, services, service, createOrder, hasActiveClaim, orderByNo }
}

export type ActivityStore = ReturnType<typeof createActivityStore>

/**
 * Weak keys let a database and its store be collected together once nothing else refers to the
 * database.
 */
const stores = new WeakMap<DB, ActivityStore>()

/** One store per database, shared by the three route families. */
export function activityStore(db: DB, now: () => number): ActivityStore {
  // The clock passed on the first call stays with the store; a later call for the same database
  // gets that store and its clock.
  let s = stores.get(db)
  if (!s) {
    s = createActivityStore(db, now)
    stores.set(db, s)
  }
  return s
}
