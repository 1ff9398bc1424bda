/** Picked files live in memory; pages see only their path (an object URL). */
const files = new Map<string, Blob>()

export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

export function fileForPath(path: string): Blob | undefined {
  return files.get(path)
}
