// The photo turn: a question photographed or picked, uploaded, and sent as a chat turn; the
// questions it matched open in the question bank.
import { useQuestionPhotoSearch } from './useQuestionPhotoSearch'
import type { HomeHub } from './homeHub'

export function createPhotoSlice(hub: HomeHub) {
  const turn = useQuestionPhotoSearch(hub)
  return { state: { photoRecognitionVisible: turn.photoRecognitionVisible }, turn }
}

export type PhotoSlice = ReturnType<typeof createPhotoSlice>
