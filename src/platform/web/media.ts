import type { MediaGroup, Outcome, Result } from '../types'
import { registerFile } from './files'

/** Long side of an uploaded picture, px: enough for site photos, small on a weak network. */
const MAX_SIDE = 1280
const JPEG_QUALITY = 0.82

function loadImage(blob: Blob): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    const done = (ok: boolean) => {
      URL.revokeObjectURL(url)
      resolve(ok ? img : null)
    }
    img.onload = () => done(true)
    img.onerror = () => done(false)
    img.src = url
  })
}

/** A JPEG no longer than MAX_SIDE on its long side; the original when the browser cannot decode or draw it. */
export async function compressImage(file: Blob): Promise<Blob> {
  const img = await loadImage(file)
  if (!img || !img.naturalWidth || !img.naturalHeight) return file
  const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(img.naturalWidth * scale)
  canvas.height = Math.round(img.naturalHeight * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) return file
  ctx.fillStyle = '#fff' // transparent PNGs would turn black in a JPEG
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY))
  if (!out) return file
  return new File([out], 'image.jpg', { type: 'image/jpeg' })
}

/** Opens the browser's file chooser; resolves with the chosen files, empty when dismissed. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = true
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the "cancel" event: the window regains focus when the chooser closes.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 600)
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

async function chooseImages({ count }: { count: number }): Promise<Result<{ paths: string[] }>> {
  const files = (await chooseFiles()).filter((f) => !f.type || f.type.startsWith('image/')).slice(0, Math.max(0, count))
  if (!files.length) return { ok: false, errMsg: 'chooseImage:fail cancel' }
  const paths: string[] = []
  for (const f of files) paths.push(registerFile(await compressImage(f)))
  return { ok: true, paths }
}

async function previewImages(urls: string[], current: number): Promise<Outcome> {
  if (!urls.length) return { ok: false, errMsg: 'previewImage:fail no image' }
  try {
    // The preview widget stays out of the first screens' bundle.
    const { vantPreview } = await import('./vant-preview')
    vantPreview(urls, current)
    return { ok: true }
  } catch (e) {
    return { ok: false, errMsg: `previewImage:fail ${String((e as Error)?.message ?? e)}` }
  }
}

export function createWebMedia(): MediaGroup {
  return { chooseImages, previewImages }
}
