/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register'
import { createApp, h, ref } from 'vue'
import UpdatePrompt from '../../components/UpdatePrompt.vue'

// Registers the service worker; a waiting new version is offered, never forced.

export function watchForUpdates(): void {
  if (!('serviceWorker' in navigator)) return
  const visible = ref(false)
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      visible.value = true
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(UpdatePrompt, {
        visible: visible.value,
        onUpdate: () => {
          visible.value = false
          // The library reloads only a page that had a worker when it opened; an update found
          // on the first visit is taken over by the tap just the same.
          navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
          void update(true)
        },
        onClose: () => {
          visible.value = false
        },
      }),
  }).mount(host)
}
