// Activities, benefits and bookable partner services, and the orders made from them: the tables
// and samples the self-drive, partner and payment families share. Orders are user data and stay
// (they go with the user on account deletion); the three route families reach them through the
// store of orders/store.ts.
import type { Family } from '../context'
import { seedOrders } from '../seed/orders'

const tables = `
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

export const orders: Family = { name: 'orders', tables, seed: seedOrders }
