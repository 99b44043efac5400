// Picture taps in question rich text: the system previewer with every picture of the question, or,
// in the watermark mode of an offline mock, the in-page previewer under the watermark.
import { computed, inject, provide, ref, type InjectionKey } from 'vue'
import { monotonicNow, previewImage } from '@/platform'
import {
  clickImageUrl,
  createPreviewGuard,
  nodeTapImageUrl,
  previewImageUrls as collectPreviewUrls,
  type PreviewSources,
} from '@/features/tiku/questionRichText'

export interface QuestionImagePreviewOptions {
  question: () => PreviewSources['question']
  options: () => readonly unknown[]
  analysisContent: () => unknown
  watermarkText: () => string
}

interface Stoppable {
  stopPropagation?: () => void
}

export interface QuestionImageTaps {
  onRichTextNodeTap(event: { detail?: unknown } & Stoppable): void
  onRichTextClick(event: unknown): void
}

const TAPS_KEY: InjectionKey<QuestionImageTaps> = Symbol('tiku-question-image-taps')

/** For the page: owns the preview guard and provides the tap handlers to its question views. */
export function useQuestionImagePreview(options: QuestionImagePreviewOptions) {
  const watermarkPreviewUrl = ref('')
  const admit = createPreviewGuard()
  const previewImageUrls = computed(() =>
    collectPreviewUrls({
      question: options.question(),
      options: options.options(),
      analysisContent: options.analysisContent(),
      watermarkText: options.watermarkText(),
    }),
  )

  function openImagePreview(url: string, event?: unknown): void {
    if (!url) return
    // a picture inside an option opens, and does not choose the option
    ;(event as Stoppable | undefined)?.stopPropagation?.()
    if (!admit(url, monotonicNow())) return
    if (options.watermarkText()) {
      watermarkPreviewUrl.value = url
      return
    }
    const urls = previewImageUrls.value.includes(url) ? previewImageUrls.value : [url]
    previewImage({ urls, current: url }).catch(() => {
      // a viewer that cannot open leaves the page as it is
    })
  }

  const taps: QuestionImageTaps = {
    onRichTextNodeTap: (event) => openImagePreview(nodeTapImageUrl(event), event),
    onRichTextClick: (event) => openImagePreview(clickImageUrl(event), event),
  }
  provide(TAPS_KEY, taps)

  function closeWatermarkPreview(): void {
    watermarkPreviewUrl.value = ''
  }

  return { watermarkPreviewUrl, previewImageUrls, openImagePreview, closeWatermarkPreview, ...taps }
}

export function injectQuestionImageTaps(): QuestionImageTaps | null {
  return inject(TAPS_KEY, null)
}
