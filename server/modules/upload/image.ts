import { randomBytes } from 'node:crypto'
import { rename, unlink } from 'node:fs/promises'
import path from 'node:path'
import type { Endpoint } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'

/** Purposes the pages upload for. */
export const UPLOAD_BIZ = ['repair', 'repair_survey', 'repair_handle', 'warranty_site', 'project', 'inspection_item'] as const

const BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}
const BY_NAME: Record<string, string> = { jpg: 'jpg', jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' }

/** The stored extension, from the declared type first, then the original name; never from anything else. */
export function extensionFor(type: string, name: string): string {
  const byType = BY_TYPE[type.split(';')[0].trim().toLowerCase()]
  if (byType) return byType
  const m = /\.([a-z0-9]{1,5})$/i.exec(name)
  return (m && BY_NAME[m[1].toLowerCase()]) || 'bin'
}

/** The original name as a label only: no directories, no control characters, bounded length. */
function cleanName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  return [...base].filter((ch) => ch.charCodeAt(0) > 0x1f && ch.charCodeAt(0) !== 0x7f).join('').slice(0, 120)
}

export const IMAGE: Record<string, Endpoint> = {
  'upload.image': {
    method: 'POST',
    multipart: true,
    async handler({ db, p, files, user, now, env }) {
      const file = files.file
      if (!file) refuse('请选择要上传的图片')
      if (file.size === 0) refuse('图片是空的')
      if (file.size > env.maxUploadBytes) refuse('图片过大')
      const biz = p.str('biz', { max: 40 }) || 'repair'
      if (!(UPLOAD_BIZ as readonly string[]).includes(biz)) refuse(`不支持的图片用途：${biz}`)

      const stored = `${randomBytes(16).toString('hex')}.${extensionFor(file.type, file.name)}`
      const target = path.join(env.uploadDir, stored)
      // The received file is moved, not copied: it never passes through memory.
      await rename(file.path, target)
      try {
        const id = db
          .prepare('INSERT INTO files (tenant_id, owner_id, biz, name, stored, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(user.tenant_id, user.id, biz, cleanName(file.name), stored, file.type.slice(0, 80), file.size, now).lastInsertRowid
        return ok({ id: Number(id), url: `/uploads/${stored}`, name: stored })
      } catch (e) {
        await unlink(target).catch(() => {})
        throw e
      }
    },
  },
}
