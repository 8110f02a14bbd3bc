/** The id of a page frame's foot, where the screen's `PageFoot` draws its bar. */
export const pageFootId = (key: number): string => `page-foot-${key}`
