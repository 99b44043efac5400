// The user's own files in the private documents (chosen pictures, camera photos and crops, voice
// recordings, downloads) end with the session as the user's records do; the app's own stay.
import { clearPrivateDocuments } from '@/platform'

/** The folder of the downloaded update package: the app's, whoever is signed in. */
export const APP_UPGRADE_FOLDER = 'app-upgrade'

/** Empties the private documents but for the app's own folders; a failure is logged, never thrown. */
export function purgeUserFiles(): Promise<void> {
  return clearPrivateDocuments([APP_UPGRADE_FOLDER]).catch((error: unknown) => console.warn('[session] file clean-up failed', error))
}
