/*
 * Registers a signed-in accessibility test for each route starting with pages/.
 */
import { describe } from 'vitest'
import { sweep } from './routeSweep'

describe('every route under pages/ signed in', () => sweep(true, 'pages'))
