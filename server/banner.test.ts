/*
 * Checks the start-up text as a plain string: startBanner returns it instead of printing, so no
 * server has to listen.
 */
import { describe, expect, it } from 'vitest'
import { startBanner } from './banner'

describe('start banner', () => {
  it('says where, who and with what password, in one block', () => {
    const b = startBanner({ port: 8080, seeded: true, passwordFromSetting: false })
    expect(b.split('\n')[0]).toBe('澄屿演示服务已启动：http://127.0.0.1:8080/（已写入演示数据）')
    // Names and order come from USERS, so changing the seeded accounts breaks this line.
    expect(b).toContain('worker（一线工人）、leader（班组长）、sales（销售）、finance（财务）、manager（经理）')
    expect(b).toContain('密码：demo123')
  })

  it('names a port taken instead of a busy one, and never prints a password that was set', () => {
    const b = startBanner({ port: 8081, wanted: 8080, seeded: false, passwordFromSetting: true })
    expect(b).toContain('http://127.0.0.1:8081/')
    expect(b).toContain('端口 8080 已被占用，已改用 8081')
    expect(b).toContain('DEMO_PASSWORD')
    // The banner receives only a flag, so a configured password cannot reach it.
    expect(b).not.toContain('demo123')
  })
})
