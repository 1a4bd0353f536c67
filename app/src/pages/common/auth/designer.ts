/**
 * The designer certification form's rules: its lists, the city and money rules, the checks of
 * a submission (only the fields the chosen kind shows) and the document it saves.
 */
import { expr, raw, serverDate, type Expr } from '@/common/expr'
import { isPhone } from '@/common/phone'
import { DESIGN_STYLES, MAX_STYLES } from '@/common/designStyles'

export const KINDS = ['个人设计师', '设计机构', '机构在职设计师'] as const
/** Positions in `KINDS`. */
export const PERSONAL = 0
export const AGENCY = 1
export const EMPLOYED = 2

export const YEARS: readonly number[] = Array.from({ length: 2020 - 1990 + 1 }, (_, i) => 1990 + i)
export const POSTS = ['设计师', '非设计师(如运营/市场/推广等)'] as const
export const TEAM_SIZES = ['1-3人', '4-6人', '7-10人', '11-50人', '51-100人', '100人以上'] as const
export const EDUCATION = ['大专及以下', '本科', '硕士', '博士及以上'] as const
export const SUBJECTS = [
  '环境艺术设计/室内设计',
  '工业设计/产品设计',
  '平面设计',
  '美术类：雕塑艺术、油画、美术学等',
  '建筑类：建筑设计、建筑装饰、建筑装饰工程技术等',
  '其它',
] as const
export const YES_NO = ['是', '否'] as const
export const DIRECTIONS = [
  '小户型（≤60㎡）',
  '大户型（≥150㎡）',
  '别墅',
  'LOFT/复式/跃层',
  '老房二手房改造',
  '局部改造',
  '精装房改造',
  '软装设计',
  '色彩搭配',
  '空间规划',
  '收纳系统',
  '亲子空间',
  '其他',
] as const
/** The style picker's 15 styles, in its order. */
export const STYLES = DESIGN_STYLES
/** Most directions, and most styles, one application names. */
export const MAX_CHOSEN = MAX_STYLES

export const DUPLICATE = '你已提交申请，请勿重复申请哦~'
export const SUBMITTED = '提交成功，请耐心等待结果~'

export interface DesignerForm {
  /** Position in `KINDS`. */
  identity: number
  name: string
  city: string
  phone: string
  weixin: string
  companyName: string
  companyYear: string
  position: string
  recommend: string
  year: number | ''
  station: string
  scale: string
  education: string
  major: string
  job: string
  team: string
  cost: { min: string; max: string; lowest: string; halfPack: string; allPack: string; allCase: string }
  directionItem: string[]
  styleItem: string[]
}

export function blankForm(): DesignerForm {
  return {
    identity: PERSONAL,
    name: '',
    city: '',
    phone: '',
    weixin: '',
    companyName: '',
    companyYear: '',
    position: '',
    recommend: '',
    year: '',
    station: '',
    scale: '',
    education: '',
    major: '',
    job: '',
    team: '',
    cost: { min: '', max: '', lowest: '', halfPack: '', allPack: '', allCase: '' },
    directionItem: [],
    styleItem: [],
  }
}

/**
 * The form's city from a region label: with "市辖区" in it the second name goes; the names
 * left are joined with ",".
 */
export function formCity(label: string): string {
  const names = label.split('-')
  if (label.includes('市辖区')) names.splice(1, 1)
  return names.join(',')
}

/** Fees and costs: "0." and one or two digits, or a whole number without leading zero, optionally with one or two decimals. */
export const MONEY_RULE = /^(?:0\.\d{1,2}|[1-9]\d*(?:\.\d{1,2})?)$/

export function isMoney(text: string): boolean {
  return MONEY_RULE.test(text)
}

/** Which fields the kind shows. */
export function shows(kind: number) {
  return {
    year: kind === PERSONAL || kind === EMPLOYED,
    station: kind === AGENCY,
    companyName: kind === AGENCY || kind === EMPLOYED,
    companyYear: kind === AGENCY,
    scale: kind === AGENCY,
    education: kind === PERSONAL || kind === EMPLOYED,
    major: kind === PERSONAL || kind === EMPLOYED,
    job: kind === PERSONAL,
    position: kind === EMPLOYED,
  }
}

/** The first failing check's message for the shown fields, or null when all pass. */
export function checkDesigner(f: DesignerForm): string | null {
  const k = f.identity
  const blank = (t: string) => t.trim() === ''
  const fees = [f.cost.min, f.cost.max, f.cost.lowest]
  const costs = [f.cost.halfPack, f.cost.allPack, f.cost.allCase]
  const checks: [applies: boolean, fails: () => boolean, message: string][] = [
    [true, () => blank(f.name), '姓名不能为空!'],
    [true, () => f.city === '', '请选择你所在的城市!'],
    [true, () => blank(f.phone), '手机号不能为空!'],
    [true, () => !isPhone(f.phone), '请输入正确的手机号!'],
    [true, () => blank(f.weixin), '微信号不能为空!'],
    [k !== AGENCY, () => f.year === '', '请选择入行年份!'],
    [k === AGENCY, () => f.station === '', '请选择工作岗位!'],
    // not trimmed: a name of blanks passes here
    [k === AGENCY, () => f.companyName === '', '公司名称不能为空!'],
    [k === AGENCY, () => blank(f.companyYear), '请输入公司成立年份!'],
    [k === AGENCY, () => f.scale === '', '请选择团队规模!'],
    [k !== AGENCY, () => f.education === '', '请选择你的最高学历!'],
    [k !== AGENCY, () => f.major === '', '请选择你的专业!'],
    [k === PERSONAL, () => f.job === '', '请选择你是否工作过!'],
    [k === EMPLOYED, () => blank(f.companyName), '公司名称不能为空!'],
    [k === EMPLOYED, () => blank(f.position), '职位不能为空!'],
    [true, () => fees.some(blank), '设计收费不能为空!'],
    [true, () => !fees.every(isMoney), '设计收费输入错误!'],
    [true, () => costs.some(blank), '平米造价不能为空!'],
    [true, () => !costs.every(isMoney), '平米造价输入错误!'],
    [true, () => f.team === '', '请选择是否有施工队!'],
    [true, () => f.directionItem.length === 0, '请选择你的设计方向!'],
    [true, () => f.styleItem.length === 0, '请选择你的设计风格!'],
  ]
  return checks.find(([applies, fails]) => applies && fails())?.[2] ?? null
}

/** The application as saved: the common fields, then the kind's own, in the record's order. */
export function designerDocument(f: DesignerForm, userId: string): Expr {
  const kind = KINDS[f.identity]
  const nameField = f.identity === AGENCY ? 'operaName' : 'realName'
  const common = expr`${raw(nameField)}: ${f.name}, cityStr: ${f.city}, mobile: ${f.phone}, weChat: ${f.weixin}, isProject: ${f.team}, charge: ${{
    lessPrice: f.cost.min,
    manyPrice: f.cost.max,
    metre: f.cost.lowest,
  }}, cost: ${{ halfPack: f.cost.halfPack, allPack: f.cost.allPack, allCase: f.cost.allCase }}, date: ${serverDate}, designStr: ${f.directionItem.join(',')}, designStyle: ${f.styleItem.join(',')}, recommend: ${f.recommend}, checked: 0, userId: ${userId}, identity: ${kind}`
  const year = String(f.year)
  const own =
    f.identity === PERSONAL
      ? expr`yearStr: ${year}, eduName: ${f.education}, majorName: ${f.major}, isJob: ${f.job}`
      : f.identity === AGENCY
        ? expr`work: ${f.station}, companyName: ${f.companyName}, companyYear: ${f.companyYear}, teamCount: ${f.scale}`
        : expr`yearStr: ${year}, eduName: ${f.education}, majorName: ${f.major}, companyProjectName: ${f.companyName}, postName: ${f.position}`
  return expr`{${common}, ${own}}`
}

/** A multiple choice's tap: the chosen items after it, in list order (none added past the most). */
export function toggleChoice(list: readonly string[], chosen: readonly string[], item: string): string[] {
  if (!chosen.includes(item) && chosen.length >= MAX_CHOSEN) return [...chosen]
  const next = chosen.includes(item) ? chosen.filter((c) => c !== item) : [...chosen, item]
  return list.filter((i) => next.includes(i))
}
