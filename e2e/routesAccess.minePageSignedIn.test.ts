/*
 * Registers a signed-in accessibility test for each route starting with minePage/.
 */
import { describe } from 'vitest'
import { sweep } from './routeSweep'

describe('every route under minePage/ signed in', () => sweep(true, 'minePage'))
