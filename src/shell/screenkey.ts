import type { InjectionKey } from 'vue'
import type { ScreenHandle } from '@/host/types'

/** Provided by the host's screen frame to the screen component and everything inside it. */
export const SCREEN_HANDLE: InjectionKey<ScreenHandle> = Symbol('screen-handle')
