// The yardstick: a sign-in page as a bare Vue 3 + Vant 4 app built with Vite would have it.
import { createApp, h, ref } from 'vue'
import { Button, CellGroup, Field, Form, NavBar } from 'vant'
// Styles per component, as Vant's import resolver adds them.
import 'vant/es/button/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/field/style/index'
import 'vant/es/form/style/index'
import 'vant/es/nav-bar/style/index'

const SignIn = {
  setup() {
    const account = ref('')
    const password = ref('')
    return () =>
      h('div', [
        h(NavBar, { title: '登录' }),
        h(Form, { onSubmit: () => undefined }, () => [
          h(CellGroup, { inset: true }, () => [
            h(Field, { id: 'login-account', modelValue: account.value, 'onUpdate:modelValue': (v: string) => (account.value = v), label: '账号', placeholder: '手机号 / 用户名' }),
            h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v), type: 'password', label: '密码', placeholder: '请输入密码' }),
          ]),
          h('div', { style: 'margin: 16px' }, h(Button, { round: true, block: true, type: 'primary', nativeType: 'submit' }, () => '登 录')),
        ]),
      ])
  },
}

createApp(SignIn).mount('#app')
