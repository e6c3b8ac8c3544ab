/**
 * Object URLs made by this layer (picked photos, canvas exports, camera snapshots, downloads) and the
 * blobs behind them. Upload and the canvas read a picture back by its path; looking it up here saves a
 * round trip through fetch and keeps the file's name for the multipart part.
 */
const blobs = new Map<string, Blob>()

/** Makes an object URL for the blob and remembers it. */
export function objectUrlFor(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  blobs.set(url, blob)
  return url
}

/** The blob behind a path made by {@link objectUrlFor}, if it is one of ours. */
export function knownBlob(path: string): Blob | undefined {
  return blobs.get(path)
}

/**
 * The bytes behind a path: one of our object URLs, or anything fetch can read (a data URL, a file
 * of our own origin). Rejects when the path cannot be read.
 */
export async function readBlob(path: string): Promise<Blob> {
  const known = blobs.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}: HTTP ${res.status}`)
  return res.blob()
}

/** Lets the browser free an object URL of ours once nobody shows or sends it any more. */
export function releaseObjectUrl(path: string): void {
  if (!blobs.delete(path)) return
  URL.revokeObjectURL(path)
}
