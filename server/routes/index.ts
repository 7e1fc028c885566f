/*
 * Collects the endpoint modules in one list and runs each against the API registry. An area is a
 * function that adds its own handlers, so a module that is imported but left out of the list
 * registers nothing.
 */
import type { ApiRegistry, RouteArea } from '../api'
import { homeRoutes } from './home'
import { launchRoutes } from './launch'
import { userRoutes } from './user'
import { loginRoutes } from './login'
import { detailRoutes } from './detail'
import { buyerRoutes } from './buyer'
import { buyCarRoutes } from './buyCar'
import { accountRoutes } from './account'
import { userFileRoutes } from './userFiles'
import { sellingRoutes } from './selling'
import { searchRoutes } from './search'
import { feedbackRoutes } from './feedback'
import { messageRoutes } from './messages'
import { viewingRoutes } from './viewings'
import { editionRoutes } from './editions'

/** Every area's endpoints. Add a new area module here. */
export const routeAreas: readonly RouteArea[] = [
  launchRoutes,
  userRoutes,
  homeRoutes,
  loginRoutes,
  detailRoutes,
  buyerRoutes,
  buyCarRoutes,
  accountRoutes,
  userFileRoutes,
  sellingRoutes,
  searchRoutes,
  feedbackRoutes,
  viewingRoutes,
  messageRoutes,
  editionRoutes,
]

/**
 * Areas run in list order, and an error thrown by one stops those after it.
 */
export function registerRoutes(api: ApiRegistry): void {
  for (const area of routeAreas) area(api)
}
