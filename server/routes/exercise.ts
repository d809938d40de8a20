// The weekly sports figures of the exercise reports. The exercise save and the log's reads
// are the outdoor family's (routes/equipment.ts, routes/home.ts, exerciseRecords.ts).

import { ok } from '../envelope'
import { signedIn, type Route } from '../router'
import { sportsWeekly } from '../exerciseRecords'

export const exerciseRoutes: Route[] = [
  signedIn('GET', '/health/count/sportsWeekly', (ctx) => ok(sportsWeekly(ctx.state.data, ctx.member, ctx.state.now()))),
]
