/*
 * Opens Vant's image preview at a chosen picture.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function vantPreview(urls: string[], current: number): void {
  // With three urls, 7 gives 2, and -1 or NaN gives 0.
  const start = Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1)
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
