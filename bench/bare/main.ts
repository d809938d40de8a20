// The bare page of this stack: Vue with one Vant component, nothing of the app.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

createApp({ render: () => h('div', { class: 'bare-ready' }, [h(Button, { type: 'primary' }, () => '你好')]) }).mount('#app')
