// Runs before every test file: what its beforeAll hooks opened closes after its last test.
import { afterAll } from 'vitest'
import { closeLeftOpen } from './cleanup'

afterAll(closeLeftOpen)
