import type { Component } from 'vue'
import type { ScreenFactory } from '@/container/screen'
import { ROUTES } from '@/config/routes'
import entryLogic from './entry/entry/entry'
import loginLogic from './entry/login/login'

/**
 * The screens a cold start may open first travel in the main bundle: opening them waits for no download. Their
 * views are added by the browser entry (`first-views.ts`), so that headless tests load no view.
 */
export const FIRST_SCREENS = {
  [ROUTES.entry]: entryLogic,
  [ROUTES.login]: loginLogic,
} satisfies Record<string, ScreenFactory>

export type FirstRoute = keyof typeof FIRST_SCREENS

export type FirstViews = Record<FirstRoute, Component>
