/*
 * Registers a signed-out accessibility test for each route starting with minePage/.
 */
import { describe } from 'vitest'
import { sweep } from './routeSweep'

describe('every route under minePage/ signed out', () => sweep(false, 'minePage'))
