// Icons drawn inline from their files under public/static/: one document less each on the start
// path than an <img>. The files stay where they are for anyone who links to them.

/** The markup of icon files by their public address ("/static/tabbar/home.svg"). */
export function inlineIcons(files: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [file, markup] of Object.entries(files)) {
    const address = file.replace(/^.*?\/public\//, '/')
    // Ids (gradients) must stay unique when several icons share the document.
    const prefix = address.replace(/\W+/g, '-').replace(/^-/, '')
    out[address] = markup
      .replace(/\bid="([^"]+)"/g, `id="${prefix}-$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`)
      .replace(/href="#([^"]+)"/g, `href="#${prefix}-$1"`)
  }
  return out
}
