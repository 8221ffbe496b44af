// Self-drive activities: the list with its state and month filters, the detail, and sign-up.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ActivitiesParams, ItemParams, SignUpParams, type ActivityCard, type ActivityMonths } from '../../../src/api/contract/orders'
import { activityStore } from '../orders/store'
import { ActivityStatus, cents, orderView } from '../orders/views'
import { count, mobile, personName, plate, refuse, remark, travellers } from '../orders/fields'
import { get, post, type Ctx, type Family } from '../context'
import { ApiError, Code, id, int, paged, paging, requestParams, text, ok } from '../envelope'

/**
 * The activity store is created once and shared by the handlers. It gets the context's clock, the
 * same one that the traveller check uses.
 */
export function registerSelfDriving(app: FastifyInstance, ctx: Ctx): void {
  const store = activityStore(ctx.db, ctx.now)
  // The calls that need a login refuse without one before their parameters are looked at.
  const withLogin = { before: (req: FastifyRequest) => ctx.auth.requireUser(req) }

  get(app, '/kq-api/selfdriving/getSelfDrivingListByPage', async (req) => {
    const p = requestParams(req)
    const { page, limit, offset } = paging(p, 50)
    // 0, also the default, means every state; the other values must equal the activity's status
    // exactly.
    const status = int(p, 'status', { min: 0, max: 4, def: 0, label: 'status' })
    const month = text(p, 'month', { max: 7 })
    // Checks the shape only. A month such as 2025-13 passes and simply matches no activity.
    if (month && !/^\d{4}-\d{2}$/.test(month)) throw refuse('month 应为 YYYY-MM')
    const all = store.activities()
    // filter returns a new array, so the sort does not reorder the store's own list. Dates are
    // compared as text, and the id settles equal departures so that pages stay stable.
    const hits = all
      .filter((a) => (status === 0 || a.status === status) && (!month || a.startDate.startsWith(month)))
      // Upcoming first by departure, the ended ones last.
      .sort((a, b) => Number(a.status === ActivityStatus.ended) - Number(b.status === ActivityStatus.ended) || a.startDate.localeCompare(b.startDate) || a.id - b.id)
    // Cut after filtering, so the total counts all matches. The long detail fields are removed
    // from each card.
    const list = hits.slice(offset, offset + limit).map(({ programme: _p, includes: _i, excludes: _e, notices: _n, content: _c, organiser: _o, ...card }): ActivityCard => card)
    return paged(list, hits.length, page, limit)
  }, ActivitiesParams)

  get(app, '/kq-api/selfdriving/getSelfDrivingMonths', async () => {
    // The first seven characters of a start date are its year and month, the form the month filter
    // accepts. Sorting them as text puts them in date order.
    const months = [...new Set(store.activities().filter((a) => a.status !== ActivityStatus.ended).map((a) => a.startDate.slice(0, 7)))].sort()
    return ok<ActivityMonths>(months)
  })

  get(app, '/kq-api/selfdriving/getSelfDrivingDetail', async (req) => ok(store.activity(id(requestParams(req), 'id'))), ItemParams)

  post(app, '/kq-api/selfdriving/submitSignUp', async (req) => {
    const user = ctx.auth.requireUser(req)
    const p = requestParams(req)
    const actId = id(p, 'selfDrivingId')
    const adults = count(p, 'adults', '成人数', 1, 10)
    // Children may be left out and then count as 0, while at least one adult is required.
    const children = count(p, 'children', '儿童数', 0, 10, 0)
    const people = adults + children
    const list = travellers(p, 10, ctx.now())
    // Every place is a named traveller: places cannot be held for nobody.
    if (list.length !== people) throw refuse(`出行人有 ${list.length} 位，应与成人与儿童合计 ${people} 人一致`)
    const plateNumber = plate(p, 'plateNumber', true)
    const emergencyName = personName(p, 'emergencyName', '紧急联系人')
    const emergencyMobile = mobile(p, 'emergencyMobile', '紧急联系人电话')
    if (list.some((t) => t.mobile === emergencyMobile)) throw refuse('紧急联系人电话不能与出行人相同')
    const note = remark(p)
    // Counting the places and taking them is one step, so two sign-ups cannot share the last place.
    const order = ctx.db.transaction(() => {
      // Read inside the transaction, which takes the write lock at its start, so placesLeft cannot
      // change before the order is written. Any throw below rolls everything back.
      const a = store.activity(actId)
      if (a.status === ActivityStatus.ended) throw new ApiError(Code.badParam, '活动已结束，无法报名')
      // Tested before the comparison with people, so a full activity gets its own message and not
      // "only 0 places left".
      if (a.placesLeft <= 0) throw new ApiError(Code.badParam, '名额已被抢完，活动已满员')
      if (people > a.placesLeft) throw new ApiError(Code.badParam, `名额不足：仅剩 ${a.placesLeft} 个名额，请减少人数`)
      // Looked up by activity and identity number without the user, so a traveller signed up from
      // another account is found too.
      const taken = list.find((t) => store.signedUp(a.id, t.idCard))
      if (taken) throw new ApiError(Code.badParam, `${taken.name} 已报名该活动，同一身份证号只能报名一次`)
      const mine = store.placesOf(user.id, a.id)
      const most = ctx.guard.placesPerUser
      // Places from earlier orders count as well: with a limit of 10, a user holding 8 can add 2
      // but not 3.
      if (mine + people > most) throw new ApiError(Code.badParam, `每个账号最多为同一活动报名 ${most} 人，你已报名 ${mine} 人`)
      // The charged amount is worked out in cents, whereas priceLines keep the activity's own
      // price unit for display: two adults at 100 show as 200.
      const amount = cents(a.price) * adults + cents(a.childPrice) * children
      const priceLines = [{ label: `成人 ¥${a.price} × ${adults}`, amount: a.price * adults }]
      if (children) priceLines.push({ label: `儿童 ¥${a.childPrice} × ${children}`, amount: a.childPrice * children })
      return store.createOrder({
        userId: user.id,
        kind: 'activity',
        itemId: a.id,
        title: a.title,
        cover: a.coverImgPath,
        itemDate: `${a.startDate} 出发 · ${a.days} 天`,
        people,
        amountCents: amount,
        detail: { travellers: list, plateNumber, adults, children, emergencyName, emergencyMobile, remark: note, priceLines },
      })
    }).immediate()
    // Only an order with status 1 still awaits payment, so only that one mentions the 30 minutes.
    return ok(orderView(order, true), order.status === 1 ? '报名成功，请在 30 分钟内完成支付' : '报名成功')
  }, SignUpParams, withLogin)
}

/**
 * Declares no tables or seed of its own; its data comes through the activity store.
 */
export const selfdriving: Family = { name: 'selfdriving', routes: registerSelfDriving }
