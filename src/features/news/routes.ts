// Pages of exam news that other parts of the app open.
/** The exam-news page; without a query it opens its home view. */
export const NEWS_HOME_URL = '/pages/news/index'
/** The exam-news page on its resume form. */
export const NEWS_RESUME_URL = '/pages/news/index?view=resume'
