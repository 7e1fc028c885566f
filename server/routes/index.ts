import type { ApiRegistry, RouteArea } from '../api'
import { launchRoutes } from './launch'
import { userRoutes } from './user'

/** Every area's endpoints. Add a new area module here. */
export const routeAreas: readonly RouteArea[] = [launchRoutes, userRoutes]

export function registerRoutes(api: ApiRegistry): void {
  for (const area of routeAreas) area(api)
}
