// The backend families, in the order they are set up: a family's tables are created before any
// sample data are loaded, and a family that reads another's tables comes after it.
import type { Family } from './context'
import { account } from './families/account'
import { analytics } from './families/analytics'
import { comments } from './families/comments'
import { home } from './families/home'
import { huazhuhui } from './families/huazhuhui'
import { orders } from './families/orders'
import { partners } from './families/partners'
import { poi } from './families/poi'
import { profile } from './families/profile'
import { review } from './families/review'
import { road } from './families/road'
import { routesguides } from './families/routesguides'
import { selfdriving } from './families/selfdriving'
import { test } from './families/test'
import { upload } from './families/upload'
import { wepay } from './families/wepay'

export const FAMILIES: readonly Family[] = [
  account,
  home,
  routesguides,
  poi,
  huazhuhui,
  analytics,
  upload,
  comments,
  road,
  review,
  profile,
  orders,
  selfdriving,
  partners,
  wepay,
  test,
]
