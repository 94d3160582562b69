/** Local storage keys of the app, and the forms kept under them. */

export const STORAGE_KEY_APP_INFO = 'appInfo'
export const STORAGE_KEY_TK_COURSE_INFO = 'tkCourseInfo'
export const STORAGE_KEY_DEFAULT_COURSE_ID = 'defaultChooseCourseId'
export const STORAGE_KEY_DEFAULT_COURSE_NAME = 'defaultChooseCourseName'
export const STORAGE_KEY_REMEMBER = 'remember'

/** The chosen question bank (`tkCourseInfo`). */
export interface TkCourseInfo {
  id: number | string
  title: string
  /** The subject ids the bank belongs to, as the server sends them. */
  cids: unknown
}

/** The remembered sign-in (`remember`); `sign` is the password in protected form. */
export interface RememberRecord {
  isRemember: true
  phone: string
  sign: string
}
