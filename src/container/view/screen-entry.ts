import type { InjectionKey } from 'vue'
import type { Entry } from '@/container/stack'

/** The screen a view is drawn in, for views that show the frame's own data (the placeholder). */
export const SCREEN_ENTRY: InjectionKey<Entry> = Symbol('screen entry')
