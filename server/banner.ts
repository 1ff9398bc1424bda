import { ROLE_NAMES } from './lib/roles'
import { USERS } from './seed/data'

export interface BannerFacts {
  port: number
  /** The port asked for, when another was taken because it was in use. */
  wanted?: number
  seeded: boolean
  /** DEMO_PASSWORD was set: its value is never printed. */
  passwordFromSetting: boolean
}

/** The one block `npm start` prints: where the app is, who can sign in, and with what. */
export function startBanner(f: BannerFacts): string {
  const url = `http://127.0.0.1:${f.port}/`
  const lines = [
    `澄屿演示服务已启动：${url}${f.seeded ? '（已写入演示数据）' : ''}`,
    ...(f.wanted ? [`  端口 ${f.wanted} 已被占用，已改用 ${f.port}（可用 PORT 指定）`] : []),
    `  演示账号：${USERS.map((u) => `${u.username}（${ROLE_NAMES[u.role]}）`).join('、')}`,
    f.passwordFromSetting ? '  密码：写入演示数据时的 DEMO_PASSWORD' : '  密码：demo123（写入演示数据时可用 DEMO_PASSWORD 另设）',
    '  停止：Ctrl+C；重置演示数据：npm run reset',
  ]
  return lines.join('\n')
}
