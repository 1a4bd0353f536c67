/*
 * Tests the pure functions behind the profile editor: a region label becomes a city, a picked
 * identity is accepted or dropped, and a stored record becomes the editor's state and then the
 * JSON text to save.
 */
import { describe, expect, test } from 'vitest'
import { pickedIdentity, profileCity, profileOf, saveDocument } from '@/pages/my/set/user-data/profile'

describe('the profile editor', () => {
  // In these rows a leading province is dropped and the text runs to the first 市, which is why the
  // 湖北省 label keeps two parts; without any 市 the first part is taken.
  test.each([
    ['江苏省-南京市-玄武区', '南京市'],
    ['北京市-市辖区-东城区', '北京市'],
    ['湖北省-恩施土家族苗族自治州-恩施市', '恩施土家族苗族自治州-恩施市'],
    ['西藏自治区-那曲地区-那曲县', '西藏自治区'],
    ['香港特别行政区-中西區', '香港特别行政区'],
    ['上海市', '上海市'],
  ])('the region %s gives the city %s', (label, city) => {
    expect(profileCity(label)).toBe(city)
  })

  // 业主 and 普通设计师 are accepted here; 商家, 认证设计师 and no pick at all leave the current identity.
  test.each([
    ['普通用户', '业主', '业主'],
    ['业主', '普通设计师', '普通设计师'],
    ['普通用户', '商家', '普通用户'],
    ['业主', '认证设计师', '业主'],
    ['业主', undefined, '业主'],
  ])('%s picking %s becomes %s', (current, picked, result) => {
    expect(pickedIdentity(current, picked)).toBe(result)
  })

  test('a record without style or tags loads as empty ones, and the save writes all nine fields in order', () => {
    const state = profileOf({ _id: 'u', userInfo: { nickName: '林', avatarUrl: '/a.png' }, gender: '女', identity: '业主', city: '杭州市' })
    expect(state).toMatchObject({ designStyle: '', tags: [], concept: '', bornDate: '', nickName: '林', avatarUrl: '/a.png' })
    const doc = JSON.parse(saveDocument(state))
    expect(Object.keys(doc)).toEqual(['gender', 'identity', 'bornDate', 'city', 'comty', 'designStyle', 'tags', 'concept', 'userInfo'])
    expect(doc).toMatchObject({ designStyle: '', tags: [], userInfo: { nickName: '林', avatarUrl: '/a.png' } })
  })

  test('odd stored values load as texts and lists of texts; an untouched gender is saved as stored', () => {
    const record = { _id: 'u', gender: 1, designStyle: ['美式', 3, '日式'], tags: ['a', null, 'b'] as unknown as string[] }
    const state = profileOf(record)
    expect(state).toMatchObject({ gender: '1', designStyle: '美式,日式', tags: ['a', 'b'], userInfo: {} })
    // The state holds the text '1', but the stored number 1 is written back because the gender was
    // not changed; a change to 男 wins.
    expect(JSON.parse(saveDocument(state, record)).gender).toBe(1)
    expect(JSON.parse(saveDocument({ ...state, gender: '男' }, record)).gender).toBe('男')
  })
})
