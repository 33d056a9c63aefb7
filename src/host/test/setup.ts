// Setup of every unit test run.
import { afterAll } from 'vitest'
import './domShim'
import { loadPurifier } from '@/widgets/parse/purifier'

// Rich text waits for its sanitiser, which a browser fetches on first use; load it before any
// component test mounts so a test sees the text after the usual tick.
if (typeof window !== 'undefined') await loadPurifier()

// The widget library measures safe-area bars again up to 300 ms after they mount; let those
// timers run while the test DOM still exists rather than after it has been torn down.
const LATE_MEASURE_MS = 350
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, typeof window === 'undefined' ? 0 : LATE_MEASURE_MS)))
