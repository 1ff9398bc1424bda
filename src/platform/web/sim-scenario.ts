/** The scenarios of the simulated Android phone; the devices it sees are in common/sim-devices. */

export type SimScenarioName = 'site' | 'away' | 'bt-off'
export const SIM_SCENARIOS: readonly SimScenarioName[] = ['site', 'away', 'bt-off']
export const SIM_SCENARIO_LABELS: Record<SimScenarioName, string> = {
  site: '在现场',
  away: '离开现场',
  'bt-off': '蓝牙关闭',
}
