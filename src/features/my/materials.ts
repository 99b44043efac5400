// Paper materials and gifts: what is sent when a user registers a material or claims a gift.

import { asTrimmedText as trimmed } from '@/services/text'

export interface CourseDocument {
  id: number
  name: string
  created_at?: string
  express_no?: string
  /** 1 waits for the user's registration; 3 or 20 done; any other in progress. */
  status: number
  status_desc?: string
  delivery_type?: number
  delivery_type_desc?: string
  accept_name?: string
  mobile?: string
  address?: string
}

export interface DocumentCheckIn {
  id: number
  delivery_type: 1 | 2
  accept_name: string
  mobile: string
  address: string
}

export interface DocumentForm {
  accept_name: string
  mobile: string
  address: string
  delivery_type: 1 | 2
}

export interface UserGift {
  id: number
  name: string
  desc?: string
  /** 1 to claim; 10 address given, not yet sent; 20 sent; any other closed. */
  status: number
  status_desc?: string
  expire_time?: string
  express_no?: string
  accept_name?: string
  accept_mobile?: string
  address?: string
}

export interface GiftAddress {
  id: number
  accept_name: string
  accept_mobile: string
  address: string
}

export type GiftForm = Omit<GiftAddress, 'id'>

const MOBILE = /^1\d{10}$/

export type DocumentTone = 'waiting' | 'done' | 'progress'
export function documentTone(status: number): DocumentTone {
  if (status === 1) return 'waiting'
  return status === 3 || status === 20 ? 'done' : 'progress'
}

export type GiftTone = 'waiting' | 'pending' | 'done' | 'closed'
export const giftTone = (status: number): GiftTone =>
  ({ 1: 'waiting', 10: 'pending', 20: 'done' } as Record<number, GiftTone>)[status] ?? 'closed'

export const canClaimGift = (gift: UserGift): boolean => gift.status === 1 || gift.status === 10

/** The sheet's form for a record: its stored registration, trimmed, and post by default. */
export function documentFormOf(doc: CourseDocument): DocumentForm {
  return {
    accept_name: trimmed(doc.accept_name),
    mobile: trimmed(doc.mobile),
    address: trimmed(doc.address),
    delivery_type: doc.delivery_type === 2 ? 2 : 1,
  }
}

/** The check-in body, or the first problem; a pick-up sends no address whatever the form held. */
export function buildDocumentCheckIn(id: number, form: DocumentForm): { body: DocumentCheckIn } | { problem: string } {
  const accept_name = trimmed(form.accept_name)
  const mobile = trimmed(form.mobile)
  const address = trimmed(form.address)
  if (form.delivery_type === 2) return { body: { id, delivery_type: 2, accept_name: '', mobile: '', address: '' } }
  if (!accept_name) return { problem: '收件人不能为空' }
  if (!MOBILE.test(mobile)) return { problem: '手机号不正确' }
  if (!address) return { problem: '地址不能为空' }
  return { body: { id, delivery_type: 1, accept_name, mobile, address } }
}

export function giftFormOf(gift: UserGift): GiftForm {
  return { accept_name: gift.accept_name ?? '', accept_mobile: gift.accept_mobile ?? '', address: gift.address ?? '' }
}

/** The address body, or the first problem; the address loses every whitespace character. */
export function buildGiftAddress(id: number, form: GiftForm): { body: GiftAddress } | { problem: string } {
  const name = String(form.accept_name ?? '')
  if (!name) return { problem: '姓名不能为空' }
  if ([...name].length < 2) return { problem: '姓名不能少于2个字符' }
  if ([...name].length > 10) return { problem: '姓名不能超过10个字符' }
  if (!MOBILE.test(String(form.accept_mobile ?? ''))) return { problem: '手机号码不正确' }
  if (!String(form.address ?? '').replace(/\s+/g, '')) return { problem: '地址不能为空' }
  return { body: { id, accept_name: name, accept_mobile: String(form.accept_mobile), address: String(form.address).replace(/\s+/g, '') } }
}

/** Typed input of the sheets: trimmed, mobile digits only (at most 11), names and addresses capped. */
export const typedText = (value: string, max: number): string => [...value.trim()].slice(0, max).join('')
export const typedMobile = (value: string): string => value.replace(/\D/g, '').slice(0, 11)
