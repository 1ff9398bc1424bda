import { defineComponent, type Component } from 'vue'

/*
 * What the page host adds to pages, loaded with the first page that needs it: the
 * page host sits in the first chunk, and the sign-in page must not carry Vant's
 * pull-down or anything a later page needs.
 */

/** A stand-in that only draws its content, for a wrapper whose chunk could not be had. */
export const passThrough: Component = defineComponent({
  name: 'PassThrough',
  inheritAttrs: false,
  setup: (_, { slots }) => () => slots.default?.(),
})

/** Loads a chunk once; a failed load (no network, no cached copy) is tried again by the next page. */
function once<T>(load: () => Promise<{ default: Component }>, fallback: T): () => Promise<Component | T> {
  let loading: Promise<Component | T> | null = null
  return () =>
    (loading ??= load().then(
      (m) => m.default,
      (e) => {
        console.error(e)
        loading = null
        return fallback
      },
    ))
}

/** The dialog host; null without its chunk (requests then go to the platform dialog). */
export const dialogHost = once(() => import('@/components/ZrModalHost.vue'), null)

/** The pull-down wrapper; without its chunk the page is drawn without one. */
export const pullRefresh = once(() => import('./PullRefresh.vue'), passThrough)
