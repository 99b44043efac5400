// Pages of exam news that other subsystems open.
/** The exam-news page; without a query it opens its home view. */
export const NEWS_HOME_URL = '/pages/news/index'
