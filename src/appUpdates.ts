import { createApp, h } from 'vue'
import { createUpdateOffer } from './app/updateOffer'
import UpdatePrompt from './components/UpdatePrompt.vue'
import type { AppUpdates } from './platform/types'

// The app's side of a new version: the prompt is mounted, above every page, once the platform
// says that one waits.

export function offerUpdates(updates: AppUpdates, report: (e: unknown) => void): void {
  const offer = createUpdateOffer(updates, report)
  const stop = updates.onNeedRefresh(() => {
    stop()
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      render: () => h(UpdatePrompt, { visible: offer.state.visible, onUpdate: offer.take, onClose: offer.dismiss }),
    }).mount(host)
  })
}
