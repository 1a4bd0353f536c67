/*
 * Checks the rules of the designer form without mounting a page: region labels, money texts,
 * required fields, the saved document and multiple choice. The three kinds PERSONAL, AGENCY and
 * EMPLOYED share some fields and hide others. complete builds a form that passes for any kind, and
 * the tests then break or change single fields of it to see which message or text results.
 */
import { describe, expect, test } from 'vitest'
import {
  AGENCY,
  DIRECTIONS,
  EMPLOYED,
  PERSONAL,
  blankForm,
  checkDesigner,
  designerDocument,
  formCity,
  isMoney,
  toggleChoice,
  type DesignerForm,
} from '@/pages/common/auth/designer'

/** A form every check of every kind passes. */
function complete(kind: number): DesignerForm {
  // Fills the fields of all three kinds, so a switch of kind alone leaves nothing missing. Every
  // call builds new cost and list objects, and a test may change them freely.
  return {
    ...blankForm(),
    identity: kind,
    name: '张三',
    city: '江苏省,南京市,玄武区',
    phone: '13912345678',
    weixin: 'zs',
    companyName: '栖居设计',
    companyYear: '2015',
    position: '主案',
    year: 2012,
    station: '设计师',
    scale: '4-6人',
    education: '本科',
    major: '平面设计',
    job: '是',
    team: '否',
    cost: { min: '80', max: '150.5', lowest: '0.5', halfPack: '900', allPack: '1500', allCase: '2200' },
    directionItem: ['别墅'],
    styleItem: ['北欧'],
  }
}

describe('the designer form', () => {
  test.each([
    ['北京市-市辖区-东城区', '北京市,东城区'],
    ['江苏省-南京市-玄武区', '江苏省,南京市,玄武区'],
    ['湖北省-恩施土家族苗族自治州-恩施市', '湖北省,恩施土家族苗族自治州,恩施市'],
    ['重庆市-市辖区-渝中区', '重庆市,渝中区'],
  ])('the region %s gives %s', (label, city) => {
    // The middle level is dropped only when it is 市辖区; a real city or prefecture in that place
    // stays. Hyphens become commas.
    expect(formCity(label)).toBe(city)
  })

  test.each([
    ['0', false],
    ['012', false],
    ['1.234', false],
    ['12.', false],
    ['', false],
    [' 12', false],
    ['-1', false],
    ['0.5', true],
    ['0.05', true],
    ['12', true],
    ['12.50', true],
    ['100', true],
  ])('the money text "%s" passes: %s', (text, ok) => {
    // A whole part without a leading zero, then at most two decimals: "0.05" passes, while "012",
    // "12." and "1.234" fail. A plain "0" is refused, and blanks are not trimmed.
    expect(isMoney(text)).toBe(ok)
  })

  // each row breaks one field of a complete form of the kind: the message that check shows
  const BREAKS: [kinds: number[], change: (f: DesignerForm) => void, message: string][] = [
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.name = '  '), '姓名不能为空!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.city = ''), '请选择你所在的城市!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.phone = ' '), '手机号不能为空!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.phone = '1391234567'), '请输入正确的手机号!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.weixin = ''), '微信号不能为空!'],
    [[PERSONAL, EMPLOYED], (f) => (f.year = ''), '请选择入行年份!'],
    [[AGENCY], (f) => (f.station = ''), '请选择工作岗位!'],
    [[AGENCY, EMPLOYED], (f) => (f.companyName = ''), '公司名称不能为空!'],
    [[AGENCY], (f) => (f.companyYear = ' '), '请输入公司成立年份!'],
    [[AGENCY], (f) => (f.scale = ''), '请选择团队规模!'],
    [[PERSONAL, EMPLOYED], (f) => (f.education = ''), '请选择你的最高学历!'],
    [[PERSONAL, EMPLOYED], (f) => (f.major = ''), '请选择你的专业!'],
    [[PERSONAL], (f) => (f.job = ''), '请选择你是否工作过!'],
    [[EMPLOYED], (f) => (f.companyName = '  '), '公司名称不能为空!'],
    [[EMPLOYED], (f) => (f.position = ' '), '职位不能为空!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.cost.lowest = ' '), '设计收费不能为空!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.cost.max = '0'), '设计收费输入错误!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.cost.allCase = ''), '平米造价不能为空!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.cost.halfPack = '012'), '平米造价输入错误!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.team = ''), '请选择是否有施工队!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.directionItem = []), '请选择你的设计方向!'],
    [[PERSONAL, AGENCY, EMPLOYED], (f) => (f.styleItem = []), '请选择你的设计风格!'],
  ]

  test.each([PERSONAL, AGENCY, EMPLOYED])('kind %i: a complete form passes; each shown field is checked, hidden ones are not', (kind) => {
    // The unbroken form must pass first, or a message below could come from another field.
    expect(checkDesigner(complete(kind))).toBeNull()
    for (const [kinds, change, message] of BREAKS) {
      // A fresh form for each row, since the changes write into it, some of them into the nested
      // cost.
      const f = complete(kind)
      change(f)
      // A row that does not list the kind must give null: a hidden field may be empty without
      // blocking the submission. The kind is compared too, so that a failure names it.
      expect([kind, checkDesigner(f)]).toEqual([kind, kinds.includes(kind) ? message : null])
    }
  })

  test('checks run in order: an empty form stops at the name, then each in turn', () => {
    // The starting form has neither a name nor a city, so the message shows which check ran first.
    const f = blankForm()
    expect(checkDesigner(f)).toBe('姓名不能为空!')
    f.name = 'a'
    expect(checkDesigner(f)).toBe('请选择你所在的城市!')
    // An empty company name still fails for an agency, as the table shows; for EMPLOYED even
    // blanks fail.
    const agency = { ...complete(AGENCY), companyName: '   ' }
    expect(checkDesigner(agency)).toBeNull() // blanks pass for an agency
  })

  test.each([
    [PERSONAL, ['realName', 'cityStr', 'mobile', 'weChat', 'isProject', 'charge', 'cost', 'date', 'designStr', 'designStyle', 'recommend', 'checked', 'userId', 'identity', 'yearStr', 'eduName', 'majorName', 'isJob']],
    [AGENCY, ['operaName', 'cityStr', 'mobile', 'weChat', 'isProject', 'charge', 'cost', 'date', 'designStr', 'designStyle', 'recommend', 'checked', 'userId', 'identity', 'work', 'companyName', 'companyYear', 'teamCount']],
    [EMPLOYED, ['realName', 'cityStr', 'mobile', 'weChat', 'isProject', 'charge', 'cost', 'date', 'designStr', 'designStyle', 'recommend', 'checked', 'userId', 'identity', 'yearStr', 'eduName', 'majorName', 'companyProjectName', 'postName']],
  ])('kind %i saves its fields in order, and none of the hidden ones', (kind, fields) => {
    const text = designerDocument(complete(kind), 'u1').text
    // Reads the keys from the text itself, each after the opening brace or a comma with a space,
    // because the order is part of the check. The price keys inside charge and cost are filtered
    // out, leaving only the top level.
    const keys = [...text.matchAll(/(?:^\{|, )(\w+): /g)].map((m) => m[1]).filter((k) => !['lessPrice', 'manyPrice', 'metre', 'halfPack', 'allPack', 'allCase'].includes(k))
    expect(keys).toEqual(fields)
  })

  test('the document writes texts as typed, the year as a text, the lists joined', () => {
    const f = complete(PERSONAL)
    f.name = '张"三'
    f.directionItem = ['别墅', '软装设计']
    const text = designerDocument(f, 'u1').text
    // The quote inside the name must be escaped, or it would end the text early and break the
    // document.
    expect(text).toContain('realName: "张\\"三"')
    expect(text).toContain('yearStr: "2012"')
    expect(text).toContain('designStr: "别墅,软装设计"')
    // The prices keep their typed form as texts: min, max and lowest become lessPrice, manyPrice
    // and metre.
    expect(text).toContain('charge: {"lessPrice":"80","manyPrice":"150.5","metre":"0.5"}')
    expect(text).toContain('date: db.serverDate()')
  })

  test('multiple choice: five at most, in list order; unchoosing one opens the rest again', () => {
    let chosen: string[] = []
    // Chosen in the order 4, 0, 2, 1, 3, yet the result follows the list: 0, 1, 2, 3, 4.
    for (const item of [DIRECTIONS[4], DIRECTIONS[0], DIRECTIONS[2], DIRECTIONS[1], DIRECTIONS[3]]) chosen = toggleChoice(DIRECTIONS, chosen, item)
    expect(chosen).toEqual(DIRECTIONS.slice(0, 5))
    // Five are chosen already, so a sixth changes nothing.
    expect(toggleChoice(DIRECTIONS, chosen, DIRECTIONS[9])).toEqual(chosen)
    chosen = toggleChoice(DIRECTIONS, chosen, DIRECTIONS[2])
    // Taking out item 2 leaves four, so item 9 now fits and goes last by its place in the list.
    expect(toggleChoice(DIRECTIONS, chosen, DIRECTIONS[9])).toEqual([DIRECTIONS[0], DIRECTIONS[1], DIRECTIONS[3], DIRECTIONS[4], DIRECTIONS[9]])
  })
})
