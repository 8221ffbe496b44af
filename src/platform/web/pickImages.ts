/*
 * Lets the user pick pictures and turns each into a file with a preview URL. The picked files are
 * handled one after another, which keeps their order and holds one decoded picture at a time. Each
 * is decoded, optionally cropped to a square, scaled down and encoded as JPEG; one that fails on
 * the way is passed on unchanged.
 */
import type { ChooseImagesOptions, ChosenImage } from '../types'

// Choosing pictures in a browser: a file input (the camera when the phone's browser offers it),
// then each picture is redrawn on a canvas so that a 12-megapixel photo leaves as a small JPEG.

const QUALITY = 0.85

function pickFiles(opts: ChooseImagesOptions): Promise<File[]> {
  return new Promise(resolve => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    if (opts.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    // The first event wins: later ones neither touch the input nor settle the promise again.
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    // The input can only say one or many, so the limit is applied here: five picked with a count
    // of 3 keeps the first three.
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, opts.count)))
    // Closing the picker gives an empty list; without this the promise would stay pending.
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    // The photo's own orientation is applied while decoding, so width and height are those of the
    // upright picture.
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' } as ImageBitmapOptions)
    return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  await img.decode()
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
}

export async function shrinkImage(file: Blob, maxSide: number, square: boolean): Promise<Blob> {
  const img = await decode(file)
  try {
    let sx = 0
    let sy = 0
    let sw = img.width
    let sh = img.height
    // Centred crop: 4000x3000 gives side 3000, sx 500 and sy 0.
    if (square) {
      const side = Math.min(sw, sh)
      sx = Math.floor((sw - side) / 2)
      sy = Math.floor((sh - side) / 2)
      sw = side
      sh = side
    }
    // Never enlarges: 4000x3000 with maxSide 1600 scales by 0.4 to 1600x1200, while 800x600 keeps
    // its size.
    const scale = Math.min(1, maxSide / Math.max(sw, sh))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(sw * scale))
    canvas.height = Math.max(1, Math.round(sh * scale))
    const g = canvas.getContext('2d')
    if (!g) throw new Error('canvas unavailable')
    // JPEG has no transparency; without the white ground, clear areas would come out black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(img.source, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(b => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', QUALITY),
    )
  } finally {
    img.close()
  }
}

export async function chooseImages(opts: ChooseImagesOptions): Promise<ChosenImage[]> {
  if (opts.count <= 0) return []
  const files = await pickFiles(opts)
  const out: ChosenImage[] = []
  for (const f of files) {
    let blob: Blob
    try {
      blob = await shrinkImage(f, opts.maxSide ?? 1600, opts.square === true)
    } catch {
      // Not a picture the browser can draw: sent as it is, and the server decides.
      blob = f
    }
    const base = f.name.replace(/\.[^.]*$/, '') || 'image'
    out.push({ file: blob, name: blob === f ? f.name : `${base}.jpg`, previewUrl: URL.createObjectURL(blob) })
  }
  return out
}
