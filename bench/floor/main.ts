// The floor of the Lighthouse benchmark: an empty page of the same framework and kit, with one button
// and a toast, styled the way the kit documents for a component imported by name.
import { createApp, h } from 'vue'
import { Button, showToast } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/toast/style/index'

createApp({
  render: () =>
    h('main', { style: 'padding: 16px' }, [
      h('h1', { style: 'font-size: 20px' }, 'Tellumo'),
      h(Button, { type: 'primary', block: true, onClick: () => showToast('你好') }, () => '按钮'),
    ]),
}).mount('#app')
