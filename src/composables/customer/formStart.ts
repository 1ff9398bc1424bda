import type { UnwrapRef } from 'vue'
import type { Form } from '../useForm'

/*
 * The start of a full-page form that asks before it is left with typed content
 * (`confirmLeave`): the customer, project and inspection forms fill some fields
 * themselves once they have opened (the tenant's region, the server's planned date).
 */

/**
 * Takes the defaults just filled into `keys` as the form's start, so a form left
 * untouched asks nothing; once anything else was typed, the form is left as it is and
 * the question stays.
 */
export function takeDefaults<F extends object>(form: Form<F>, blank: F, keys: readonly (keyof F)[]): void {
  const cleared = Object.fromEntries(keys.map((k) => [k, null]))
  const rest = (f: object) => JSON.stringify({ ...f, ...cleared })
  const now = form.form as object
  if (rest(now) === rest(blank)) form.reset({ ...now } as Partial<UnwrapRef<F>>)
}

/** Fields of the form's record that stay bound across `takeDefaults` (a reset puts a new record in place). */
export function liveFields<F extends object, K extends keyof UnwrapRef<F>>(form: Form<F>, keys: readonly K[]): Pick<UnwrapRef<F>, K> {
  const fields = {} as Pick<UnwrapRef<F>, K>
  for (const k of keys) {
    Object.defineProperty(fields, k, {
      enumerable: true,
      get: () => form.form[k],
      set: (v: UnwrapRef<F>[K]) => {
        form.form[k] = v
      },
    })
  }
  return fields
}
