/** The 15 design styles a user may choose from, in the order the pickers show them. */
export const DESIGN_STYLES = [
  '北欧',
  '美式',
  '日式',
  '中式/新中式',
  '轻奢',
  '法式',
  '欧式',
  '现代',
  '极简',
  '混搭',
  '工业风',
  'Vintage复古',
  '东南亚',
  '民族风',
  '其他',
] as const

/** Most styles one user may choose. */
export const MAX_STYLES = 5
