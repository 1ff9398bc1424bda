import { defineComponent, type Component } from 'vue'

/*
 * The pull-down wrapper of pull pages, loaded with the first one: the page host sits
 * in the first chunk, and the sign-in page must not carry Vant's pull-down.
 */

/** A stand-in that only draws its content, for when the wrapper's chunk cannot be had. */
export const passThrough: Component = defineComponent({
  name: 'PassThrough',
  inheritAttrs: false,
  setup: (_, { slots }) => () => slots.default?.(),
})

let loading: Promise<Component> | null = null

/** The wrapper, or the stand-in when its chunk fails (no network, no cached copy); the next page tries again. */
export function pullRefresh(): Promise<Component> {
  loading ??= import('./PullRefresh.vue').then(
    (m) => m.default,
    (e) => {
      console.error(e)
      loading = null
      return passThrough
    },
  )
  return loading
}
