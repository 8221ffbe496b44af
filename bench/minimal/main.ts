// The yardstick for the cold-start benchmark: Vue 3 + Vant 4 as a careful minimal app would use
// them (components and their own CSS imported one by one), with a tab bar, the banner and the
// 8 featured routes from the same contract server.
import { createApp } from 'vue'
import { Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/tabbar/index.css'
import 'vant/es/tabbar-item/index.css'
import App from './App.vue'

createApp(App).use(Swipe).use(SwipeItem).use(Tabbar).use(TabbarItem).mount('#app')
