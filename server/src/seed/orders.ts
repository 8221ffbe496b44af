// The samples of activities, benefits and partner services (fixtures/activities.json and
// fixtures/partners.json); an activity's "MM-DD" start becomes its next such day.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { metaValue, setMetaValue, type DB, type SeedEnv } from '../db'
import { chinaDate } from '../time'

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures')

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
  signed: number
  minPeople: number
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

/** Loads the activities, benefits and services when their files changed (orders stay). */
export function seedOrders(db: DB, env: SeedEnv): void {
  const now = env.now
  const acts = readJson<ActivityFixture[]>('activities.json')
  const partners = readJson<{ benefits: BenefitFixture[]; services: ServiceFixture[] }>('partners.json')
  const hash = crypto.createHash('sha256').update(acts.text).update(partners.text).digest('hex')
  if (metaValue(db, 'activities_hash') === hash) return
  db.transaction(() => {
    for (const t of ['sd_activities', 'sd_benefits', 'sd_services']) db.prepare(`DELETE FROM ${t}`).run()
    const putA = db.prepare('INSERT INTO sd_activities (id, sort, record) VALUES (?, ?, ?)')
    acts.value.forEach((a, i) => putA.run(a.id, i, JSON.stringify({ ...a, start: nextOccurrence(a.startDate, now()) })))
    const putB = db.prepare('INSERT INTO sd_benefits (id, sort, record) VALUES (?, ?, ?)')
    partners.value.benefits.forEach((b, i) => putB.run(b.id, i, JSON.stringify(b)))
    const putS = db.prepare('INSERT INTO sd_services (id, sort, record) VALUES (?, ?, ?)')
    partners.value.services.forEach((s, i) => putS.run(s.id, i, JSON.stringify(s)))
    setMetaValue(db, 'activities_hash', hash)
  })()
}
