// Setup of every unit test run.
import './domShim'
import { loadPurifier } from '@/widgets/parse/purifier'

// Rich text waits for its sanitiser, which a browser fetches on first use; load it before any
// component test mounts so a test sees the text after the usual tick.
if (typeof window !== 'undefined') await loadPurifier()
