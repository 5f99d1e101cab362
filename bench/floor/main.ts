// The floor of the bundle benchmark: Vue and one Vant button, built the way the app is.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

createApp({ render: () => h(Button, { type: 'primary', id: 'ready' }, () => '登录') }).mount('#app')
