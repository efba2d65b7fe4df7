/*
 * Checks how the doctor page reads its id, loads the record and words it. ApiClient is replaced by
 * a single mocked get, so fetchDoctor runs its real parsing and error handling on each prepared
 * answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/core/api-errors'
import { doctorIdFrom, fetchDoctor, relatedDoctors, specialtiesText } from './doctor-detail'

/**
 * vi.mock is moved above the imports, so the function its factory uses must be created just as
 * early.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('@/core/api-client', () => ({ ApiClient: { get } }))

describe('doctorIdFrom', () => {
  it.each([
    ['12', 12],
    ['12abc', 12],
    ['', 0],
    [undefined, 0],
    ['0', 0],
    ['-3', 0],
    ['abc', 0],
  ])('%j → %s', (value, id) => expect(doctorIdFrom(value)).toBe(id))
})

describe('fetchDoctor', () => {
  // A 404 counts as a missing doctor, while a 500 or network fault becomes the general load
  // failure, whatever its own message said.
  it.each([
    [
      'a record',
      async () => ({ success: true, data: { id: 3, name: '张敏' } }),
      { doctor: { id: 3, name: '张敏' } },
    ],
    ['no data', async () => ({ success: true }), { error: '医生不存在' }],
    ['no success', async () => ({ success: false, data: { id: 3 } }), { error: '医生不存在' }],
    ['a 404', async () => Promise.reject(new ApiError('医生不存在', 404)), { error: '医生不存在' }],
    [
      'a 500',
      async () => Promise.reject(new ApiError('服务暂时不可用，请稍后重试', 500)),
      { error: '加载失败' },
    ],
    [
      'a network fault',
      async () => Promise.reject(new ApiError('网络异常')),
      { error: '加载失败' },
    ],
  ])('answers %s', async (_case, answer, result) => {
    get.mockImplementationOnce(answer)
    expect(await fetchDoctor(3)).toEqual(result)
    expect(get).toHaveBeenLastCalledWith('/doctors/3')
  })
})

it('writes specialties with full-width commas', () => {
  expect(specialtiesText('种植牙,骨增量')).toBe('种植牙，骨增量')
  expect(specialtiesText(undefined)).toBe('')
})

it('words related doctors by title and first specialty', () => {
  // Only the part before the first comma is kept. Without specialties the separator stays, giving
  // '医师 · ', and the null entry is dropped.
  expect(
    relatedDoctors([
      { id: 4, name: '刘明', title: '主治医师', specialties: '种植牙,正畸', avatar: '/cdn/d.svg' },
      { id: 5, name: '陈晨', title: '医师' },
      null,
    ]),
  ).toEqual([
    { id: '4', name: '刘明', avatar: '/cdn/d.svg', line: '主治医师 · 种植牙' },
    { id: '5', name: '陈晨', avatar: '', line: '医师 · ' },
  ])
  expect(relatedDoctors('x')).toEqual([])
})
