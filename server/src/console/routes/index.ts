// Every route of the console's API besides signing in and the pictures: one list per area. Add an
// area by writing its `ConsoleRoute[]` (see ../route.ts) and listing it here.
import type { ConsoleRoute } from '../route'
import { auditRoutes } from './audit'
import { operatorRoutes } from './operators'
import { reviewRoutes } from './reviews'
import { merchantRoutes } from './merchants'
import { dealRoutes } from './deals'
import { contentRoutes } from './content'

export const consoleAreas: readonly (readonly ConsoleRoute[])[] = [reviewRoutes, auditRoutes, operatorRoutes, merchantRoutes, dealRoutes, contentRoutes]
