import type { AppFile, FileService } from '../types'

// Files and links the app hands to the phone: the Web Share API where the browser has it, a
// download otherwise, and the browser's own print dialog.

function toFile(f: AppFile): File {
  return new File([f.content], f.name, { type: f.type })
}

function shareApi(): (Navigator & { canShare?: (d: ShareData) => boolean; share: (d: ShareData) => Promise<void> }) | null {
  return typeof navigator.share === 'function' ? navigator : null
}

export function createWebFiles(): FileService {
  return {
    canShare(data) {
      const api = shareApi()
      if (!api) return false
      if (!data.files?.length) return true
      try {
        return typeof api.canShare === 'function' && api.canShare({ files: data.files.map(toFile) })
      } catch {
        return false
      }
    },
    async share(data) {
      const api = shareApi()
      if (!api) return 'unsupported'
      const payload: ShareData = {}
      if (data.title) payload.title = data.title
      if (data.text) payload.text = data.text
      if (data.url) payload.url = data.url
      if (data.files?.length) {
        const files = data.files.map(toFile)
        if (typeof api.canShare !== 'function' || !api.canShare({ files })) return 'unsupported'
        payload.files = files
      }
      try {
        await api.share(payload)
        return 'shared'
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
        // Not allowed here (no user gesture, a blocked type): the caller falls back.
        return 'unsupported'
      }
    },
    async save(file) {
      const url = URL.createObjectURL(new Blob([file.content], { type: `${file.type};charset=utf-8` }))
      const a = document.createElement('a')
      a.href = url
      a.download = file.name
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The download has started from the link; the address is freed once it has been read.
      setTimeout(() => URL.revokeObjectURL(url), 30_000)
    },
    async print() {
      window.print()
    },
    pickFile(accept) {
      // Called straight from the tap, so the browser lets the file chooser open.
      return new Promise(resolve => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = accept
        input.style.display = 'none'
        const done = (f: File | null) => {
          input.remove()
          resolve(f ? { name: f.name, size: f.size, text: () => f.text() } : null)
        }
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
        input.addEventListener('cancel', () => done(null), { once: true })
        document.body.appendChild(input)
        input.click()
      })
    },
    appLink(pagePath) {
      const path = pagePath.startsWith('/') ? pagePath : `/${pagePath}`
      return `${window.location.origin}${window.location.pathname}#${path}`
    },
  }
}
