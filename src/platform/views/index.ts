// The platform's kit of views, for the upper layers.
export { default as RichText } from './RichText.vue'
export type { RichTextNode, RichTextTap } from './RichText.vue'
export { sanitizeHtml } from './sanitizeHtml'
export { default as DrawingCanvas } from './DrawingCanvas.vue'
export type { CanvasPen, CanvasPoint } from './DrawingCanvas.vue'
export { default as ZoomView } from './ZoomView.vue'
export { default as ScrollView } from './ScrollView.vue'
