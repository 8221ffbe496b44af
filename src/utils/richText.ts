import DOMPurify from 'dompurify'
import { imageUrl } from './imageUrl'

// Backend rich text (activity and benefit introductions) made safe to show: DOMPurify keeps the
// text, pictures and links and drops scripts, event handlers and javascript: addresses. Pictures
// with a relative path get the image base, as every other picture does.

const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'h3', 'h4', 'ul', 'ol', 'li', 'img', 'a', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'td', 'th']
const ALLOWED_ATTR = ['src', 'alt', 'href', 'width', 'height', 'colspan', 'rowspan']

export function sanitizeRichText(html: unknown, imageBase: string): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  const purifier = DOMPurify()
  purifier.addHook('afterSanitizeAttributes', node => {
    if (node.tagName === 'IMG') {
      const src = imageUrl(node.getAttribute('src'), imageBase)
      if (src && /^(https?:\/\/|\/)/i.test(src)) node.setAttribute('src', src)
      else node.remove()
      node.setAttribute('loading', 'lazy')
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (!/^https?:\/\//i.test(href)) node.removeAttribute('href')
      else node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [...ALLOWED_ATTR, 'loading', 'rel'] })
}
