import { defineAsyncComponent, type AsyncComponentLoader, type AsyncComponentOptions, type Component } from 'vue'

// A part a page loads beside itself (a popup, an overlay, a card drawn after the page): its code
// comes after the page's own. The build draws a start page's first screen from the page itself;
// a part declared here is left out of that copy, as it is out of the app's first draw. A start
// page declares every such part here (the lint rules hold it to that).

const NOTHING: Component = { name: 'Later', render: () => null }

let drawingCopy = false

/** While the build draws a page's copy, parts loaded later draw nothing in their place. */
export function drawingFirstScreen(on: boolean): void {
  drawingCopy = on
}

/** A part of a page whose code loads after the page's first draw. */
export function later(source: AsyncComponentLoader | AsyncComponentOptions): Component {
  const options = typeof source === 'function' ? { loader: source } : source
  const { loader } = options
  return defineAsyncComponent({ ...options, loader: () => (drawingCopy ? Promise.resolve(NOTHING) : loader()) })
}
