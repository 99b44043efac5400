/*
 * Runs the refund form against an in-memory platform, with the server calls and the image chooser
 * mocked, and checks its state, its toasts and what it would send. Each test starts from a stored
 * order; form() starts the page on it, optionally with vouchers already held, and choose()
 * prepares one answer of the chooser. The cases cover the voucher limit and upload order, the
 * configuration taken as one unit, and how a submit behaves after a failure, after a success and
 * during an upload.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { chooseImageWithPermission } from '@/services/permissions'
import { REFUND_HANDOFF_KEY } from '@/features/my/refund'
import { useRefundForm } from './useRefundForm'

// vi.mock is hoisted above the imports, so the form gets these mocks too. The factory replaces the
// whole module: an export the form uses from it must be listed here.
vi.mock('@/api', () => ({
  getDict: vi.fn(),
  getOfflineClassForm: vi.fn(),
  refundApi: { apply: vi.fn() },
  uploadFileToServer: vi.fn(),
}))
vi.mock('@/services/permissions', () => ({ chooseImageWithPermission: vi.fn() }))

const ORDER = { id: 7101, order_no: 'CW1', status: 2 }
let mem: MemoryControls

/**
 * The effect scope stands in for a component. start() does not wait for the configuration, so
 * tests that need the fields wait for them. Vouchers are pushed after start(), which assigns the
 * prefilled values over the form.
 */
function form(vouchers = 0) {
  const page = effectScope().run(() => useRefundForm())!
  page.start()
  for (let i = 0; i < vouchers; i++) page.values.vouchers.push({ object: `held${i}`, url: '' })
  return page
}

/** The chooser hands over these paths, each a picture. */
function choose(paths: string[]) {
  for (const path of paths) mem.devices.files.set(path, { name: path + '.jpg', size: 10, type: 'image/jpeg', image: { width: 40, height: 30 } })
  // Answers one chooser call only. Awaiting success makes chooseRefundVouchers() resolve after the
  // whole batch, so a test can check the vouchers right after it.
  vi.mocked(chooseImageWithPermission).mockImplementationOnce(async (_purpose, options) => {
    await options?.success?.({ tempFilePaths: paths, tempFiles: [], errMsg: 'chooseImage:ok' } as never)
  })
}

// Sets the default answers again for each test but clears no recorded calls, so the tests that
// count applications clear that mock themselves.
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok', userId: '10001', [REFUND_HANDOFF_KEY]: ORDER })
  vi.mocked(api.getOfflineClassForm).mockResolvedValue([{ name: 'bank_name', label: '银行名称' }] as never)
  vi.mocked(api.getDict).mockResolvedValue(['面试协议班退费'] as never)
  // Counts from zero in each test: the first upload answers o1, the second o2.
  let n = 0
  vi.mocked(api.uploadFileToServer).mockImplementation(async () => ({ object: `o${++n}`, url: `u${n}` }) as never)
})

describe('vouchers', () => {
  it('holding two, the chooser allows one more', async () => {
    const page = form(2)
    choose(['a'])
    await page.chooseRefundVouchers()
    // Two of three places are taken, so the chooser is offered 3 - 2 = 1.
    expect(vi.mocked(chooseImageWithPermission).mock.calls[0]).toEqual(['上传退款申请凭证', expect.objectContaining({ count: 1, sizeType: ['compressed'] })])
    expect(page.values.vouchers.map((v) => v.object)).toEqual(['held0', 'held1', 'o1'])
  })

  it('several chosen at once upload one after the other, at most three, and a failure keeps the others', async () => {
    const page = form()
    const order: string[] = []
    vi.mocked(api.uploadFileToServer).mockImplementation(async (path) => {
      order.push(`start ${path}`)
      // Gives way to the event loop in mid-upload: if uploads overlapped, "start b" would be
      // recorded before "end a".
      await new Promise((resolve) => setTimeout(resolve, 0))
      order.push(`end ${path}`)
      // The empty message makes the form fall back to its own toast text.
      if (path === 'b') throw new Error('')
      return { object: path, url: path } as never
    })
    choose(['a', 'b', 'c', 'd', 'e'])
    await page.chooseRefundVouchers()
    expect(order.slice(0, 4)).toEqual(['start a', 'end a', 'start b', 'end b'])
    // b fails and takes no place, so a, c and d fill the three and the loop stops before e.
    expect(page.values.vouchers.map((v) => v.object)).toEqual(['a', 'c', 'd'])
    expect(mem.toasts.map((t) => t.title)).toEqual(['图片上传失败'])
  })
})

describe('the configuration', () => {
  it('fields and reasons are taken together', async () => {
    const page = form()
    await vi.waitFor(() => expect(page.reasons.value).toEqual(['面试协议班退费']))
    expect(page.formFields.value).toEqual([{ name: 'bank_name', label: '银行名称' }])
  })

  it('either failing: neither is taken and the reason is free text', async () => {
    // Only the reasons fail; the fields are answered as usual and must still not be taken.
    vi.mocked(api.getDict).mockRejectedValueOnce(new Error(''))
    const page = form()
    await vi.waitFor(() => expect(mem.toasts.map((t) => t.title)).toEqual(['表单配置加载失败']))
    expect([page.formFields.value, page.reasons.value]).toEqual([[], []])
  })
})

it('a failed application keeps what was typed', async () => {
  vi.mocked(api.refundApi.apply).mockRejectedValueOnce(new Error('订单状态已变更'))
  const page = form(1)
  // A submit builds the application from the loaded fields, so the configuration has to be there
  // first.
  await vi.waitFor(() => expect(page.formFields.value).toHaveLength(1))
  Object.assign(page.values, { comments: '面试协议班退费', official_url: 'https://gov.cn' })
  page.values.fields.bank_name = '招商银行'
  await page.submitRefundApplication()
  expect(mem.toasts.map((t) => t.title)).toEqual(['订单状态已变更'])
  expect(page.values).toMatchObject({ comments: '面试协议班退费', official_url: 'https://gov.cn', fields: { bank_name: '招商银行' } })
  expect(mem.navigations).toEqual([])
})

it('a second tap while the page leaves after a success sends no second application', async () => {
  vi.mocked(api.refundApi.apply).mockClear().mockResolvedValue(undefined as never)
  const page = form(1)
  await vi.waitFor(() => expect(page.formFields.value).toHaveLength(1))
  Object.assign(page.values, { comments: '面试协议班退费', official_url: 'https://gov.cn' })
  page.values.fields.bank_name = '招商银行'
  await page.submitRefundApplication()
  // The first call has finished, so submitting is false again; what stops this one is the mark set
  // by the success.
  await page.submitRefundApplication()
  expect(api.refundApi.apply).toHaveBeenCalledTimes(1)
  expect(mem.toasts.map((t) => t.title)).toEqual(['退款申请成功'])
})

it('a submit while a voucher uploads waits for it: nothing is sent without the voucher', async () => {
  vi.mocked(api.refundApi.apply).mockClear().mockResolvedValue(undefined as never)
  const page = form(1)
  await vi.waitFor(() => expect(page.formFields.value).toHaveLength(1))
  Object.assign(page.values, { comments: '面试协议班退费', official_url: 'https://gov.cn' })
  page.values.fields.bank_name = '招商银行'
  let finish!: (value: unknown) => void
  // Keeps the upload open until the test calls finish().
  vi.mocked(api.uploadFileToServer).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)) as never)
  choose(['b'])
  const choosing = page.chooseRefundVouchers()
  // The chooser and the picture check run before the upload starts, so the test waits for the flag
  // before it submits.
  await vi.waitFor(() => expect(page.uploading.value).toBe(true))
  await page.submitRefundApplication()
  expect(api.refundApi.apply).not.toHaveBeenCalled()
  expect(mem.toasts.map((t) => t.title)).toEqual(['凭证上传中，请稍候'])
  finish({ object: 'o-b', url: 'u-b' })
  // The batch is over only when this resolves; a submit before that would be turned away again.
  await choosing
  await page.submitRefundApplication()
  // held0 came from form(1) and o-b from the upload that was waited for, in that order.
  expect(vi.mocked(api.refundApi.apply).mock.calls[0][0]).toMatchObject({ voucher_images: ['held0', 'o-b'] })
})
