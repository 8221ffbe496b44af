// The yardstick for the shared-link benchmark: a minimal Vue 3 + Vant 4 page that reads the route
// id from the link, asks for the route and its days at once, and draws the title and day cells.
import { createApp } from 'vue'
import { Cell, CellGroup } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/cell-group/index.css'
import App from './App.vue'

createApp(App).use(Cell).use(CellGroup).mount('#app')
