// The course the home page's course service tab shows; the tab itself grows around this record.

export interface ActiveCourseCard {
  key: string
  title: string
  desc: string
  date: string
  progress: number | null
  typeLabel: string
  /** "offline" for a face-to-face class, else the network mode. */
  toolMode: string
  courseId?: number
  orderId?: number
}

export const EMPTY_COURSE_CARD: Readonly<ActiveCourseCard> = Object.freeze({
  key: 'empty',
  title: '暂无已选课程',
  desc: '当前账号暂无可用课程',
  date: '',
  progress: null,
  typeLabel: '课程服务',
  toolMode: 'offline',
})
