/*
 * Registers a signed-out accessibility test for each route starting with pages/.
 */
import { describe } from 'vitest'
import { sweep } from './routeSweep'

describe('every route under pages/ signed out', () => sweep(false, 'pages'))
