// Pages of the question bank that other parts of the app open.
/** The question-bank home; without a query its default view. */
export const TIKU_HOME_URL = '/pages/tiku/index'
