import { ref } from 'vue'

// A carousel's slides are buttons: one that takes the focus is brought on screen at once, so a
// keyboard user never works a slide they cannot see (the browser would scroll the clipped track
// instead, and leave the carousel drawn off its place).

interface Swipe {
  swipeTo(index: number, options?: { immediate?: boolean }): void
}

export function useSlideFocus() {
  const swipe = ref<Swipe | null>(null)
  function onSlideFocus(e: FocusEvent, index: number) {
    swipe.value?.swipeTo(index, { immediate: true })
    const track = e.currentTarget instanceof Element ? e.currentTarget.closest('.van-swipe') : null
    if (track) track.scrollLeft = 0
  }
  return { swipe, onSlideFocus }
}
