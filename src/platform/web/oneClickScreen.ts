// The one-click stand-in's authorization screen as the shell draws it. The stand-in itself loads
// with the device services; the shell only needs this state and, once the stand-in exists, its actions.
import { reactive } from 'vue'
import type { OneClickScreenActions, OneClickWidgetConfig } from './oneClickLoginPlugin'

/** What the authorization screen draws; the shell renders it above the pages. */
export const oneClickScreen = reactive({
  open: false,
  masked: '',
  checked: false,
  loading: false,
  uiConfig: {} as Record<string, unknown>,
  widgets: [] as OneClickWidgetConfig[],
})

/** The screen's actions, set when the stand-in is built. */
export const oneClickScreenActions: { current: OneClickScreenActions | null } = { current: null }
