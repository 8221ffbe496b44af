// The yardstick for the cold-start benchmark: Vue 3 + Vant 4 as a plain app would use them, with
// a tab bar, the banner and the 8 featured routes from the same contract server.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
