/**
 * Values handed from one page to the next, in memory only. Reading takes the
 * value and leaves the empty value behind, so a later show does not act twice.
 */

export interface OneShot<T> {
  set(value: T): void
  /** The value set last, or the empty value; reading empties it. */
  take(): T
}

function oneShot<T>(empty: () => T): OneShot<T> {
  let value = empty()
  return {
    set(v) {
      value = v
    },
    take() {
      const v = value
      value = empty()
      return v
    },
  }
}

export interface CustomerFilterValue {
  id: number
  name: string
}

const customer = oneShot<CustomerFilterValue>(() => ({ id: 0, name: '' }))

/** Set by the customer detail page before it opens a linked list; read by those lists on show. */
export const pendingCustomerFilter: OneShot<CustomerFilterValue> = {
  set(v) {
    const id = Number(v?.id)
    customer.set({ id: Number.isFinite(id) && id > 0 ? Math.floor(id) : 0, name: v?.name == null ? '' : String(v.name) })
  },
  take: () => customer.take(),
}

/** Set by the personal page before it switches to the home tab, which then opens its to-do drawer. */
export const openTodoOnHome: OneShot<boolean> = oneShot(() => false)
