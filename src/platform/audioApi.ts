// The audio recorder and player as the app imports them (through '@/platform').
import { currentPlatform } from './current'
import type { AudioPlayer, AudioRecorder } from './types'

/** A recorder of the microphone for the caller alone, or null where the device cannot record. */
export const createAudioRecorder = (): AudioRecorder | null => currentPlatform().audio.createRecorder()

/** A player of a local path or a URL, or null where the device cannot play audio. */
export const createAudioPlayer = (src: string): AudioPlayer | null => currentPlatform().audio.createPlayer(src)
