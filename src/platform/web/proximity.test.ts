/*
 * Runs the app's sensing code against the simulated Android phone and checks what it reports in
 * each scenario, then tests how a scenario is chosen, remembered and shown. Tests of the first
 * kind go through useSim, which installs the simulated groups in a memory platform that the
 * sensing functions then query. Time is faked, so a pending promise settles when run advances the
 * clock far enough. The scenario lives in module state, session storage and the address, which is
 * why modules are reloaded and the other two are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import {
  describeAdvert,
  discoverBeacons,
  findEddystoneInAdvert,
  findIBeaconInAdvert,
  readWifiIdentity,
  scanBleBeacons,
} from '@/core/proximity'
import * as S from '../../../common/sim-devices'
import type { SimScenarioName } from './sim-scenario'

type SimModule = typeof import('./proximity')

/** A fresh copy of the module, so the scenario is read from the address and storage again. */
async function freshSim(): Promise<SimModule> {
  vi.resetModules()
  return import('./proximity')
}

/**
 * The scenario is set before the groups are created, so they start from it. The platform name is
 * split off because the memory platform takes it through sys, not as a group.
 */
async function useSim(name: SimScenarioName): Promise<SimModule> {
  const sim = await freshSim()
  sim.setSimScenario(name)
  const { platformName, ...groups } = sim.createSimulatedAndroid()
  const p = createMemoryPlatform(groups)
  p.sys.platformName = () => platformName
  setPlatform(p)
  return sim
}

/**
 * Starts listening first, then moves the fake clock; awaiting the promise directly would hang.
 * Undefined means unfinished, so a promise that resolves to undefined cannot be tested here, while
 * null is fine.
 */
async function run<T>(promise: Promise<T>, ms: number): Promise<T> {
  let out: T | undefined
  void promise.then((r) => (out = r))
  await vi.advanceTimersByTimeAsync(ms)
  if (out === undefined) throw new Error(`not finished after ${ms} ms`)
  return out
}

const IBEACON = { uuid: S.SIM_IBEACON_UUID, major: S.SIM_IBEACON_MAJOR, minor: S.SIM_IBEACON_MINOR, txPower: S.SIM_IBEACON_POWER, kind: 'ibeacon' }
/**
 * Major and minor are hex digits 0-3 and 8-11 of the instance: "001200000034" would give 0x0012 =
 * 18 and 0x0034 = 52.
 */
const EDDYSTONE = {
  uuid: S.SIM_EDDYSTONE_NAMESPACE + S.SIM_EDDYSTONE_INSTANCE,
  major: parseInt(S.SIM_EDDYSTONE_INSTANCE.slice(0, 4), 16),
  minor: parseInt(S.SIM_EDDYSTONE_INSTANCE.slice(8, 12), 16),
  txPower: S.SIM_EDDYSTONE_TX_POWER,
  kind: 'eddystone',
}

beforeEach(() => {
  vi.useFakeTimers()
  // With 0.5 the 0.8 hearing filter passes every device on each tick, and the signal jitter is
  // (0.5 * 2 - 1) * 4 = 0.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  // A scenario stored by one test would otherwise be recalled by the next.
  window.sessionStorage.clear()
  window.history.replaceState(null, '', '/')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('scenario advertisements', () => {
  it('parse to the scenario constants', () => {
    expect(findIBeaconInAdvert(S.simIBeaconAdvert())).toEqual(IBEACON)
    expect(findEddystoneInAdvert(S.simEddystoneAdvert())).toEqual(EDDYSTONE)
    expect(S.SIM_EDDYSTONE_ID).toBe(EDDYSTONE.uuid)
  })

  it.each([
    ['band', S.simBandAdvert()],
    ['phone', S.simPhoneAdvert()],
  ])('the %s is not a beacon', (_, advert) => {
    expect(findIBeaconInAdvert(advert)).toBeNull()
    expect(findEddystoneInAdvert(advert)).toBeNull()
  })
})

describe('simulated Android', () => {
  it('on site: the scan finds both beacons, parsed from ArrayBuffers, and not the band', async () => {
    const sim = await useSim('site')
    const seen: unknown[] = []
    // A second set of groups, apart from the one useSim installed: both follow the same scenario
    // but have their own handlers and timers.
    const { bluetooth } = sim.createSimulatedAndroid()
    bluetooth.onDeviceFound((r) => seen.push(...r.devices.map((d) => d.advertisData)))
    expect((await run(bluetooth.openAdapter(), 200)).ok).toBe(true)
    expect((await run(bluetooth.startDiscovery(), 100)).ok).toBe(true)
    // Together with the 100 ms above this reaches 500 ms after discovery started, past the first
    // 300 ms tick and short of the second.
    await vi.advanceTimersByTimeAsync(400)
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.every((a) => describeAdvert(a).startsWith('ArrayBuffer'))).toBe(true)
    await run(bluetooth.stopDiscovery(), 0)

    const r = await run(scanBleBeacons(2500), 2500)
    expect(r.ok).toBe(true)
    expect(r.list.map(({ uuid, major, minor, txPower, kind }) => ({ uuid, major, minor, txPower, kind }))).toEqual([IBEACON, EDDYSTONE])
    // The band counts towards the total but, being no beacon, turns up among the samples instead
    // of the list.
    expect(r.diag.total).toBe(3)
    expect(r.diag.samples.map((s) => s.name)).toEqual([S.SIM_BAND_NAME])
    // The simulated phone reports the SSID in quotes, so this also checks that they are stripped.
    expect(await run(readWifiIdentity(), 100)).toEqual({ ssid: S.SIM_WIFI_SSID, bssid: S.SIM_WIFI_BSSID })
  })

  it('on site: ranging finds the registered iBeacon and nothing for another UUID', async () => {
    await useSim('site')
    // The final read after the window takes a moment too.
    const hit = await run(discoverBeacons([S.SIM_IBEACON_UUID.toLowerCase()], 3000), 3100)
    expect(hit.ok).toBe(true)
    expect(hit.list.map((h) => [h.uuid, h.major, h.minor])).toEqual([[S.SIM_IBEACON_UUID, S.SIM_IBEACON_MAJOR, S.SIM_IBEACON_MINOR]])
    // Hearing nothing is a successful ranging with an empty list, not a failure.
    expect(await run(discoverBeacons(['B9407F30-F5F8-466E-AFF9-25556B57FE6D'], 3000), 3100)).toEqual({ ok: true, reason: '', list: [] })
  })

  it('away: no WiFi identity and only unrelated devices', async () => {
    await useSim('away')
    const r = await run(scanBleBeacons(2500), 2500)
    expect(r.ok).toBe(false)
    // The two devices are the band and a nameless phone; the message quotes the band as its
    // sample.
    expect(r.reason).toMatch(/^扫到 2 个蓝牙设备，但没有一个广播 iBeacon \/ Eddystone 格式（示例：Mi Band \[ArrayBuffer/)
    // The placeholder SSID and BSSID of an unconnected phone must not pass for an identity.
    expect(await run(readWifiIdentity(), 100)).toBeNull()
  })

  it('Bluetooth off: the adapter does not open, WiFi is still there', async () => {
    await useSim('bt-off')
    expect((await run(scanBleBeacons(2500), 2500)).reason).toBe('请先在系统设置里开启蓝牙')
    expect(await run(readWifiIdentity(), 100)).toEqual({ ssid: S.SIM_WIFI_SSID, bssid: S.SIM_WIFI_BSSID })
  })
})

describe('choosing the scenario', () => {
  it('starts on site', async () => {
    const sim = await freshSim()
    expect(sim.simScenario()).toBe('site')
  })

  // The hash form matters because the query then sits inside location.hash and location.search is
  // empty.
  it.each(['/?sim=away', '/#/pages/modules/attendance/sign?sim=away'])('takes ?sim= from the address (%s) and remembers it', async (url) => {
    window.history.replaceState(null, '', url)
    expect((await freshSim()).simScenario()).toBe('away')
    window.history.replaceState(null, '', '/')
    // The address is clean and the module fresh, so the answer can come from session storage
    // alone.
    expect((await freshSim()).simScenario()).toBe('away')
  })

  it('ignores an unknown name', async () => {
    window.history.replaceState(null, '', '/?sim=moon')
    const sim = await freshSim()
    expect(sim.simScenario()).toBe('site')
    expect(sim.setSimScenario('moon')).toBe(false)
    expect(sim.simScenario()).toBe('site')
  })

  it('exposes window.__sim for browser tests', async () => {
    const sim = await freshSim()
    sim.createSimulatedAndroid()
    const handle = (window as unknown as { __sim: { set(n: string): boolean; get(): string } }).__sim
    expect(handle.set('bt-off')).toBe(true)
    expect(sim.simScenario()).toBe('bt-off')
    expect(handle.get()).toBe('bt-off')
    expect(window.sessionStorage.getItem('sim_scenario')).toBe('bt-off')
  })

  it('the pill names the scenario and cycles through them on tap', async () => {
    const sim = await freshSim()
    const unmount = sim.mountSimOverlay()
    const pill = () => document.querySelector<HTMLElement>('[data-sim-pill]')
    expect(pill()?.textContent).toBe('模拟: 在现场')
    // The app gives up a strip at the bottom for it, so it lies over nothing of the app.
    expect(document.documentElement.style.getPropertyValue('--zr-sim-strip')).toBe('28px')
    const labels = []
    // Three taps go once round the three scenarios and end on the starting one.
    for (let i = 0; i < 3; i++) {
      pill()!.click()
      labels.push(pill()!.textContent)
    }
    expect(labels).toEqual(['模拟: 离开现场', '模拟: 蓝牙关闭', '模拟: 在现场'])
    // A change made in code reaches the pill through its listener, without a tap.
    sim.setSimScenario('away')
    expect(pill()?.textContent).toBe('模拟: 离开现场')
    unmount()
    expect(pill()).toBeNull()
    expect(document.documentElement.style.getPropertyValue('--zr-sim-strip')).toBe('')
  })
})
