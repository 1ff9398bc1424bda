import type { DB } from '../lib/module'
import {
  SIM_EDDYSTONE_ID,
  SIM_IBEACON_MAJOR,
  SIM_IBEACON_MINOR,
  SIM_IBEACON_UUID,
  SIM_WIFI_BSSID,
  SIM_WIFI_SSID,
} from '../../common/sim-devices'

/** Global day prices in yuan by level (1 skilled, 2 labourer). */
const GLOBAL_PRICES: [number, number][] = [
  [1, 350],
  [2, 260],
]

/**
 * Attendance devices and prices of the demo tenant. The first site of the field worker
 * gets the WiFi point and the beacon that the simulated Android phone sees on site, so
 * a demo clock-in lands within range; a second site has an Eddystone beacon.
 */
export function seedAttendance(db: DB, now: number): void {
  const tenantId = db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (!tenantId) return
  const worker = db.prepare("SELECT id FROM users WHERE tenant_id = ? AND username = 'worker'").pluck().get(tenantId) as number | undefined
  const sites = (
    worker
      ? db
          .prepare(
            `SELECT p.id FROM projects p JOIN project_members m ON m.project_id = p.id
             WHERE p.tenant_id = ? AND m.user_id = ? AND p.status IN (1, 2, 3) ORDER BY p.id`,
          )
          .pluck()
          .all(tenantId, worker)
      : []
  ) as number[]

  const addDevice = db.prepare(`INSERT INTO attendance_devices
    (tenant_id, project_id, type, uuid, major, minor, name, rssi_min, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
  const addPrice = db.prepare('INSERT INTO attendance_prices (tenant_id, project_id, level, price, updated_at) VALUES (?, ?, ?, ?, ?)')
  const addLevel = db.prepare('INSERT INTO attendance_workers (user_id, level) VALUES (?, ?)')

  db.transaction(() => {
    const at = now - 30 * 86400
    if (sites[0]) {
      addDevice.run(tenantId, sites[0], 3, `${SIM_WIFI_BSSID},${SIM_WIFI_SSID}`, '', '', '工地 WiFi', -80, at, at)
      addDevice.run(tenantId, sites[0], 1, SIM_IBEACON_UUID, String(SIM_IBEACON_MAJOR), String(SIM_IBEACON_MINOR), '东门信标', -80, at, at)
      addPrice.run(tenantId, sites[0], 1, 380 * 100, at)
    }
    if (sites[1]) addDevice.run(tenantId, sites[1], 1, SIM_EDDYSTONE_ID, '', '', '车库入口信标', -85, at, at)
    addDevice.run(tenantId, null, 2, 'KJ-3F-01', '', '', '三楼前台打卡机', -80, at, at)
    for (const [level, yuan] of GLOBAL_PRICES) addPrice.run(tenantId, 0, level, yuan * 100, at)
    if (worker) addLevel.run(worker, 1)
  })()
}
