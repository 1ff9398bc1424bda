import { usePlatform } from '@/platform'

/** Digits and the dialling characters "+", "*", "#", in their order. */
export function dialableNumber(raw: unknown): string {
  return (raw === undefined || raw === null ? '' : String(raw)).replace(/[^0-9+*#]/g, '')
}

/** A number worth offering "拨打" for: at least three digits once the rest is dropped (110 is one). */
export function canDial(raw: unknown): boolean {
  return (dialableNumber(raw).match(/\d/g)?.length ?? 0) >= 3
}

/**
 * Calls a number as written on a record. When the platform's call is refused the
 * device dials directly, without a second confirmation; only when that fails too
 * does the user see why.
 */
export async function dialPhone(raw: unknown): Promise<void> {
  const p = usePlatform()
  const number = dialableNumber(raw)
  if (!number) {
    p.ui.toast('没有可拨打的号码')
    return
  }
  const first = await p.phone.call(number).catch((e: unknown) => ({ ok: false as const, errMsg: String(e) }))
  if (first.ok) return
  const direct = await p.phone.dialDirect(number).catch((e: unknown) => ({ ok: false as const, errMsg: String(e) }))
  if (direct.ok) return
  p.ui.toast(direct.errMsg || '拨号失败，请检查电话权限')
}
