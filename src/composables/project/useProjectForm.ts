import { computed, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { AuthState } from '@/core/auth'
import { callService } from '@/core/service'
import { askDialog } from '@/core/dialog'
import { toOptions, type Option } from '@/core/format'
import { isRecord, num, text } from '@/core/read'
import { emptyProjectForm, nameIn, workerOptions, type ProjectForm } from '@/core/project/form'


/** The project form: options, tenant region preset, city loading, saving. */
export function useProjectForm() {
  const f = reactive<ProjectForm>(emptyProjectForm())
  const opts = reactive({ customers: [] as Option[], types: [] as Option[], workers: [] as Option[], provinces: [] as Option[] })
  const cities = ref<Option[]>([])
  const preset = reactive({ province_text: '', city_text: '' })
  const saving = ref(false)

  function applyRegion(r: unknown): void {
    if (!isRecord(r) || !num(r.province)) return
    f.province = num(r.province)
    f.city = num(r.city)
    preset.province_text = text(r.province_text)
    preset.city_text = text(r.city_text)
    // The preset city is offered alone until a province is picked.
    if (f.city && preset.city_text) cities.value = [{ id: f.city, name: preset.city_text }]
  }

  async function load(): Promise<void> {
    applyRegion(AuthState.tenant.region)
    let data: Record<string, unknown>
    try {
      data = await callService<Record<string, unknown>>('project.options')
    } catch {
      return
    }
    opts.customers = toOptions(data.customers)
    opts.types = toOptions(data.types)
    opts.workers = workerOptions(data.workers)
    opts.provinces = toOptions(data.provinces)
    if (!f.province) applyRegion(data.default_region)
  }

  async function loadCities(): Promise<void> {
    try {
      const data = await callService<{ rows?: unknown }>('project.cities', { data: { pid: f.province } })
      cities.value = toOptions(data?.rows)
    } catch {
      /* the list stays as it was */
    }
  }

  function pickProvince(index: number): void {
    const o = opts.provinces[index]
    if (!o) return
    f.province = num(o.id)
    f.city = 0
    preset.province_text = o.name
    preset.city_text = ''
    cities.value = []
    void loadCities()
  }

  function pickCity(index: number): void {
    const o = cities.value[index]
    if (!o) return
    f.city = num(o.id)
    preset.city_text = o.name
  }

  function touchCity(): void {
    if (f.province && !cities.value.length) void loadCities()
  }

  async function save(): Promise<void> {
    if (saving.value) return
    if (f.name.trim() === '') {
      usePlatform().ui.toast('请填写项目名称')
      return
    }
    let msg = ''
    saving.value = true
    try {
      const data = await callService<Record<string, unknown>>('project.add', { method: 'POST', data: { ...f } })
      msg = isRecord(data) ? text(data.msg) : ''
    } catch {
      // The service has shown why; the input stays for another try.
      return
    } finally {
      saving.value = false
    }
    // Success is told by a dialog rather than a toast.
    await askDialog({ title: '立项成功', content: msg || '项目已创建', showCancel: false, confirmText: '确定' })
    await usePlatform().nav.back(1).catch(() => undefined)
  }

  const shown = computed(() => ({
    customer_id: nameIn(opts.customers, f.customer_id),
    project_type: nameIn(opts.types, f.project_type),
    province: nameIn(opts.provinces, f.province) || (f.province ? preset.province_text : ''),
    city: nameIn(cities.value, f.city) || (f.city ? preset.city_text : ''),
    manager_uid: nameIn(opts.workers, f.manager_uid),
    leader_uid: nameIn(opts.workers, f.leader_uid),
    warranty_year: f.warranty_year ? `${f.warranty_year} 年` : '不设 / 待定',
  }))
  const cityHint = computed(() => (f.province ? '请选择' : '先选省份'))

  return { f, opts, cities, saving, load, loadCities, pickProvince, pickCity, touchCity, save, shown, cityHint }
}
