// The REST endpoints of the foundation (accounts, account deletion), the tutor feedback, the courses and the class
// services: one named function per endpoint.
export * from './agentFeedback'
export * from './auth'
export * from './course'
export * from './offlineclass'
export { uploadFileToServer, type UploadFields, type UploadedObject } from './upload'
export * from './user'
export type { Body, Params } from './http'
