// The first-run consent dialog as the shell asks it, and as the build draws it into index.html.
import { PRIVACY_CONSENT } from '@/app/config'
import type { ConsentConfig } from '@/platform/shell/startApp'
import { LEGAL_DOCUMENTS } from '@/services/legalDocuments'

export const CONSENT_DIALOG: ConsentConfig = {
  ...PRIVACY_CONSENT,
  userAgreement: { title: LEGAL_DOCUMENTS.userAgreement.title, url: LEGAL_DOCUMENTS.userAgreement.url },
  privacy: { title: LEGAL_DOCUMENTS.privacy.title, url: LEGAL_DOCUMENTS.privacy.url },
}
