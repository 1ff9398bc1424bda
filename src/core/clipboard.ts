import { usePlatform } from '@/platform'

/** Puts `text` on the clipboard and says so; resolves whether it worked. */
export async function copyText(text: unknown): Promise<boolean> {
  const p = usePlatform()
  const value = text === undefined || text === null ? '' : String(text)
  const r = await p.clipboard.write(value).catch((e: unknown) => ({ ok: false as const, errMsg: String(e) }))
  p.ui.toast(r.ok ? '已复制' : '复制失败')
  return r.ok
}
