// Pages of the question bank that other subsystems open.
/** The question-bank home; without a query its default view. */
export const TIKU_HOME_URL = '/pages/tiku/index'
