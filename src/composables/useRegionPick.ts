import { computed, reactive, ref } from 'vue'
import { AuthState } from '@/core/auth'
import { callService } from '@/core/service'
import type { CitiesReply } from '@/core/customer/replies'
import type { Option } from '@/core/format'
import { isRecord, num, text } from '@/core/read'

/** What a form sends for "no province" or "no city": the customer form "", the project form 0. */
export type RegionNone = '' | 0

/** The two fields of a form that the picker writes. */
export interface RegionFields<N extends RegionNone> {
  province: number | N
  city: number | N
}

export interface UseRegionPickOptions<N extends RegionNone> {
  /** Where a province's cities come from (sent `pid`, answers `rows`). */
  cities: 'customer.cities' | 'project.cities'
  /** The value of no choice. */
  none: N
  /**
   * A preset city stands for the province's list until a province is picked, so
   * tapping the city row loads nothing. Otherwise the tap loads the full list.
   * Default false.
   */
  presetIsList?: boolean
}

export interface RegionPick {
  /** The form's province and city, as sent. */
  readonly province: number | RegionNone
  readonly city: number | RegionNone
  /** The provinces of the form's options; set it when they arrive. */
  provinces: Option[]
  /** The city choices: the loaded list, else the preset city alone. */
  readonly cities: Option[]
  readonly provinceText: string
  readonly cityText: string
  /** "请选择" once a province is set, else "先选省份". */
  readonly cityPlaceholder: string
  readonly cityDisabled: boolean
  /** Takes a region record (`province`, `city`, `province_text`, `city_text`) when its province is set; true when it did. */
  apply(region: unknown): boolean
  /**
   * The opening preset: the tenant's region at once, then `options()` (the form's
   * options call, resolving with its `default_region`), taken only while no province
   * is set. A failed options call leaves the tenant's preset.
   */
  preset(options: () => Promise<unknown>): Promise<void>
  /** A new province: the city goes back to none and the province's cities load. */
  pickProvince(option: Option | null | undefined): void
  pickCity(option: Option | null | undefined): void
  /** Tapping the city row: loads the cities when a province is set and none are held. */
  touchCity(): void
}

const nameIn = (list: readonly Option[], id: unknown) => list.find((o) => String(o.id) === String(id))?.name ?? ''

/**
 * Province → city of a form, with the tenant's region as the preset (else the
 * options' default region). The city
 * resets to none whenever the province changes; a failed city load keeps the list
 * held (the service layer has told the user) and a reply for an earlier province
 * is dropped.
 */
export function useRegionPick<N extends RegionNone>(form: RegionFields<N>, options: UseRegionPickOptions<N>): RegionPick {
  const provinces = ref<Option[]>([])
  const loaded = ref<Option[]>([])
  const named = reactive({ province: '', city: '' })
  let asked = 0

  const isSet = (v: number | N) => v !== options.none && v !== 0
  const hasProvince = () => isSet(form.province)

  const cities = computed<Option[]>(() => {
    if (loaded.value.length) return loaded.value
    return named.city && isSet(form.city) ? [{ id: form.city as number, name: named.city }] : []
  })

  async function load(): Promise<void> {
    const pid = form.province
    const mine = ++asked
    let data: CitiesReply
    try {
      data = await callService(options.cities, { data: { pid } })
    } catch {
      return
    }
    if (mine !== asked || form.province !== pid) return
    loaded.value = data.rows
  }

  function apply(region: unknown): boolean {
    if (!isRecord(region) || !num(region.province)) return false
    form.province = num(region.province)
    form.city = num(region.city)
    named.province = text(region.province_text)
    named.city = text(region.city_text)
    loaded.value = []
    return true
  }

  async function preset(loadOptions: () => Promise<unknown>): Promise<void> {
    apply(AuthState.tenant.region)
    let fallback: unknown
    try {
      fallback = await loadOptions()
    } catch {
      return
    }
    // A region already taken from the tenant stays.
    if (!hasProvince()) apply(fallback)
  }

  function pickProvince(o: Option | null | undefined): void {
    if (!o) return
    form.province = num(o.id)
    form.city = options.none
    named.province = o.name
    named.city = ''
    loaded.value = []
    void load()
  }

  function pickCity(o: Option | null | undefined): void {
    if (!o) return
    form.city = num(o.id)
    named.city = o.name
  }

  function touchCity(): void {
    if (!hasProvince() || loaded.value.length) return
    if (options.presetIsList && cities.value.length) return
    void load()
  }

  const api = reactive({
    province: computed(() => form.province),
    city: computed(() => form.city),
    provinces,
    cities,
    provinceText: computed(() => nameIn(provinces.value, form.province) || (hasProvince() ? named.province : '')),
    cityText: computed(() => nameIn(loaded.value, form.city) || (isSet(form.city) ? named.city : '')),
    cityPlaceholder: computed(() => (hasProvince() ? '请选择' : '先选省份')),
    cityDisabled: computed(() => !hasProvince()),
    apply,
    preset,
    pickProvince,
    pickCity,
    touchCity,
  })
  return api as RegionPick
}
