import type { RouteModule } from '../routing'
import v1Autonym from './v1/autonym'
import v1Bank from './v1/bank'
import v1Complaint from './v1/complaint'
import v1Course from './v1/course'
import v1Datacentre from './v1/datacentre'
import v1Group from './v1/group'
import v1Index from './v1/index'
import v1Introduce from './v1/introduce'
import v1Login from './v1/login'
import v1Material from './v1/material'
import v1Message from './v1/message'
import v1News from './v1/news'
import v1Number from './v1/number'
import v1Order from './v1/order'
import v1Procedure from './v1/procedure'
import v1Sms from './v1/sms'
import v1Team from './v1/team'
import v1Walogin from './v1/walogin'
import v1WeAppletLogin from './v1/WeAppletLogin'
import v1Withdraw from './v1/withdraw'
import pagesOauth from './pages/oauth'

/**
 * Every route file, one line each: `v1/<prefix>.ts` answers `/v1/<prefix>/*`, `pages/<name>.ts`
 * the pages outside /v1 (the invitation landing, sandbox pages).
 */
export const routeModules: RouteModule[] = [
  v1Autonym,
  v1Bank,
  v1Complaint,
  v1Course,
  v1Datacentre,
  v1Group,
  v1Index,
  v1Introduce,
  v1Login,
  v1Material,
  v1Message,
  v1News,
  v1Number,
  v1Order,
  v1Procedure,
  v1Sms,
  v1Team,
  v1Walogin,
  v1WeAppletLogin,
  v1Withdraw,
  pagesOauth,
]
