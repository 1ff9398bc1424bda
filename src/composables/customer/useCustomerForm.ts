import { computed, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { AuthState } from '@/core/auth'
import { callService } from '@/core/service'
import { askDialog } from '@/core/dialog'
import { toOptions, type Option } from '@/core/format'
import { isRecord, num, text } from '@/core/read'
import { DUP_MIN, emptyForm, formProblem, nameIn, type CustomerForm, type PickKey } from '@/core/customer/form'
import { backLater, useSaving } from '../useSaving'


/** The new-customer form: options, region preset, city loading, duplicate note and saving. */
export function useCustomerForm() {
  const f = reactive<CustomerForm>(emptyForm())
  const opts = reactive({
    source: [] as Option[],
    demand_type: [] as Option[],
    level: [] as Option[],
    decision_cycle: [] as Option[],
    provinces: [] as Option[],
    workers: [] as Option[],
    canAssign: false,
  })
  const cities = ref<Option[]>([])
  const preset = reactive({ province_text: '', city_text: '' })
  const dupNote = ref('')
  const ownerName = ref('')
  const saving = useSaving()

  /** Takes a region when its province is set; true when it did. */
  function applyRegion(r: unknown): boolean {
    if (!isRecord(r) || !num(r.province)) return false
    f.province = num(r.province)
    f.city = num(r.city)
    preset.province_text = text(r.province_text)
    preset.city_text = text(r.city_text)
    return true
  }

  async function load(): Promise<void> {
    applyRegion(AuthState.tenant.region)
    let data: Record<string, unknown>
    try {
      data = await callService<Record<string, unknown>>('customer.options')
    } catch {
      return
    }
    for (const k of ['source', 'demand_type', 'level', 'decision_cycle', 'provinces', 'workers'] as const) opts[k] = toOptions(data[k])
    opts.canAssign = data.can_assign === true
    // A region already taken from the tenant stays.
    if (f.province === '') applyRegion(data.default_region)
  }

  async function loadCities(): Promise<void> {
    const pid = f.province
    try {
      const data = await callService<{ rows?: unknown }>('customer.cities', { data: { pid } })
      cities.value = toOptions(data?.rows)
    } catch {
      cities.value = []
    }
  }

  function pick(key: PickKey, index: number): void {
    const o = opts[key][index]
    if (o) f[key] = o.id ?? ''
  }

  function pickOwner(index: number): void {
    const o = opts.workers[index]
    if (!o) return
    f.owner_uid = num(o.id)
    ownerName.value = o.name
  }

  function pickProvince(index: number): void {
    const o = opts.provinces[index]
    if (!o) return
    f.province = num(o.id)
    f.city = ''
    cities.value = []
    void loadCities()
  }

  /** The city choices: the loaded cities, else the preset city alone. */
  const cityChoices = computed<Option[]>(() => (cities.value.length ? cities.value : preset.city_text ? [{ name: preset.city_text }] : []))

  function pickCity(index: number): void {
    // Only the preset text is listed: nothing to change.
    if (!cities.value.length) return
    const o = cities.value[index]
    if (o) f.city = num(o.id)
  }

  /** Tapping the city row loads the province's cities when none are held yet. */
  function touchCity(): void {
    if (f.province !== '' && !cities.value.length) void loadCities()
  }

  async function checkDup(): Promise<void> {
    const phone = f.phone.trim()
    if (phone.length < DUP_MIN) return
    try {
      const data = await callService<{ hit?: unknown; text?: unknown }>('customer.dup', { data: { phone } })
      dupNote.value = data?.hit === true ? text(data.text) : ''
    } catch {
      dupNote.value = ''
    }
  }

  async function ask(msg: string): Promise<boolean> {
    const r = await askDialog({ title: '手机号已存在', content: `${msg}\n\n仍然要新建吗？`, confirmText: '仍然新建', cancelText: '取消' })
    return r.confirm
  }

  async function save(allowDup = 0): Promise<void> {
    if (saving.saving) return
    const problem = formProblem(f)
    if (problem) {
      usePlatform().ui.toast(problem)
      return
    }
    let dupMsg: string | null = null
    await saving.run(
      async () => {
        const reply = await callService<Record<string, unknown>>('customer.add', { method: 'POST', data: { ...f, allow_dup: allowDup }, allowCodes: [2] })
        if (isRecord(reply) && reply.code === 2) {
          dupMsg = text(reply.msg)
          // Not a success: the dialog decides what happens next.
          throw new Error('duplicate')
        }
        // The page's own text, whatever the reply says.
        return {}
      },
      '创建成功',
      () => backLater(),
    )
    if (dupMsg !== null && (await ask(dupMsg))) await save(1)
  }

  const shown = computed(() => ({
    source: nameIn(opts.source, f.source),
    demand_type: nameIn(opts.demand_type, f.demand_type),
    level: nameIn(opts.level, f.level),
    decision_cycle: nameIn(opts.decision_cycle, f.decision_cycle),
    province: nameIn(opts.provinces, f.province) || (f.province !== '' ? preset.province_text : ''),
    city: f.city !== '' && f.city !== 0 ? nameIn(cities.value, f.city) || preset.city_text : '',
  }))

  const cityHint = computed(() => (f.province === '' ? '先选省份' : '请选择'))

  return { f, opts, cities, cityChoices, preset, dupNote, ownerName, saving, shown, cityHint, load, pick, pickOwner, pickProvince, pickCity, touchCity, checkDup, save }
}
