/*
 * Holds the reactive state the shell is drawn from, with the shapes of its entries. Modals and
 * sheets carry their own callbacks, so whoever reads the state can also answer them.
 */
import { reactive, shallowRef, type Component } from 'vue'
import type { PageInstance } from '../core/pageStack'
import type { ActionSheetOptions, ActionSheetResult, ModalOptions, ModalResult, ToastOptions } from '../types'

export interface ConsentConfig {
  /**
   * Stored on acceptance and compared for equality at start, so a changed text asks again.
   */
  version: string
  title: string
  lead: string
  tail: string
  accept: string
  refuse: string
  confirmTitle: string
  confirmLead: string
  confirmTail: string
  exit: string
  userAgreement: { title: string; url: string }
  privacy: { title: string; url: string }
}

export interface ShownModal {
  id: number
  options: ModalOptions
  resolve(result: ModalResult): void
}

/**
 * Settling it either way also clears `shellState.sheet`.
 */
export interface ShownSheet {
  options: ActionSheetOptions
  resolve(result: ActionSheetResult): void
  reject(error: unknown): void
}

/** What the shell draws; the web implementation writes it, ShellRoot reads it. */
export const shellState = reactive({
  frame: { width: 390, height: 844 },
  toast: null as (ToastOptions & { id: number }) | null,
  loading: null as { title: string; mask: boolean } | null,
  modals: [] as ShownModal[],
  sheet: null as ShownSheet | null,
  consent: null as null | { step: 'ask' | 'confirm'; accept(): void; refuse(): void; exit(): void },
  exited: false,
  orientationLock: null as string | null,
})

/**
 * Shallow: replacing the array triggers a redraw, but pushing into it or changing a page's fields
 * does not.
 */
export const shellPages = shallowRef<readonly PageInstance[]>([])

/** What the device stand-ins draw: it comes with their code, after the first screen. */
export const deviceLayer = shallowRef<Component | null>(null)
