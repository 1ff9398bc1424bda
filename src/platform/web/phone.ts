import type { Outcome, PhoneGroup } from '../types'

/*
 * A browser hands a tel: link to the phone's dialer and cannot tell whether a call
 * started; both ways therefore succeed once the link is handed over.
 */

function viaLink(number: string): Outcome {
  try {
    const a = document.createElement('a')
    a.href = `tel:${number}`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return { ok: true }
  } catch (e) {
    return { ok: false, errMsg: `makePhoneCall:fail ${String((e as Error)?.message ?? e)}` }
  }
}

function viaLocation(number: string): Outcome {
  try {
    window.location.href = `tel:${number}`
    return { ok: true }
  } catch (e) {
    return { ok: false, errMsg: `dial:fail ${String((e as Error)?.message ?? e)}` }
  }
}

export function createWebPhone(): PhoneGroup {
  return {
    call: (number) => Promise.resolve(viaLink(number)),
    dialDirect: (number) => Promise.resolve(viaLocation(number)),
  }
}
