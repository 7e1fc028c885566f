/*
 * Registers a signed-in accessibility test for each route starting with homePage/.
 */
import { describe } from 'vitest'
import { sweep } from './routeSweep'

describe('every route under homePage/ signed in', () => sweep(true, 'homePage'))
