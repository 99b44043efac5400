// The platform's kit of views, for the upper layers.
export { default as RichText } from './RichText.vue'
export type { RichTextNode, RichTextTap } from './RichText.vue'
export { sanitizeHtml } from './sanitizeHtml'
export { default as CwCamera } from './CwCamera.vue'
export type { CwCameraEvent } from './CwCamera.vue'
