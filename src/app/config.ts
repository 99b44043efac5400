// What the app shell is told before any page runs.
export const APP_CONFIG = {
  name: '澄蔚vu',
  description: '澄蔚vu智能学习助手',
  versionName: '1.0.0',
  versionCode: 128,
  networkTimeoutMs: 60000,
  darkMode: false,
  permissions: ['barcode', 'camera', 'record', 'sub-window'],
  orientations: ['portrait-primary', 'portrait-secondary', 'landscape-primary', 'landscape-secondary'],
  statusBar: { immersive: true, style: 'dark' },
} as const

/**
 * Both lead and confirmLead stop just before the document names, and their tails begin with the
 * full stop that closes the sentence, so each pair must be edited together. consent.ts adds the
 * two documents' titles and addresses.
 */
export const PRIVACY_CONSENT = {
  version: '20260909',
  title: '用户协议和隐私政策',
  lead: '欢迎使用澄蔚vu。我们重视您的个人信息和隐私保护。在使用服务前，请认真阅读',
  tail: '。同意后，我们会按照协议内容提供账号登录、课程学习、题库练习、申论及面试批改等服务。',
  accept: '同意并继续',
  refuse: '不同意',
  confirmTitle: '确认提示',
  confirmLead: '使用澄蔚vu前需要阅读并同意',
  confirmTail: '。不同意将退出应用。',
  exit: '退出应用',
} as const
