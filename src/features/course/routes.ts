// Pages of the course services that other parts of the app open.
/** The agent home page with its course service tab. */
export const COURSE_SERVICE_URL = '/pages/index/index?panel=service'
/** The course purchase catalog, opened without a query. */
export const COURSE_CATALOG_URL = '/pages/index/legacy'
