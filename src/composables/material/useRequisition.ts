import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { askDialog } from '@/core/dialog'
import { newDraftId, submitWrite } from '@/core/drafts'
import type { Option } from '@/core/format'
import {
  emptyLine,
  findProject,
  materialLabel,
  needsProject,
  offeredKinds,
  personLabel,
  personText,
  requisitionProblem,
  requisitionRequest,
  requisitionSummary,
  requisitionTitle,
  settleKind,
  type DocKind,
  type KindEntry,
  type MaterialChoice,
  type RequisitionLine,
  type RequisitionState,
} from '@/core/material'
import { useForm, type Form as FormOf } from '../useForm'

/** A line of the form with the key its row is drawn by, so removing one keeps the others' inputs. */
export type FormLine = RequisitionLine & { key: number }

type Form = Omit<RequisitionState, 'lines'> & { lines: FormLine[] }

/**
 * The requisition form: the kinds the server allows (options loaded on opening), the
 * project, warehouse and material lines, the summary the user confirms, and the send.
 */
export interface Requisition {
  /** The fields being filled. */
  readonly f: Form
  readonly opts: {
    readonly kinds: readonly KindEntry[]
    readonly materials: readonly MaterialChoice[]
    readonly projects: readonly Option[]
    readonly warehouses: readonly string[]
    readonly me: string
  }
  readonly form: FormOf<Form>
  readonly kindTabs: readonly { n: string; v: DocKind }[]
  readonly materialOptions: readonly Option[]
  readonly warehouseOptions: readonly Option[]
  /** Issue and return name a project. */
  readonly showProject: boolean
  /** "领用人" or "负责人", and the signed-in user the document is on. */
  readonly personLabel: string
  readonly person: string
  load(): Promise<void>
  /** Checks, shows the summary to confirm, then sends. */
  save(): Promise<void>
  setKind(kind: DocKind): void
  addLine(): void
  /** Refused with a toast for the last line left. */
  removeLine(key: number): void
}

export function useRequisition(): Requisition {
  let keys = 0
  const line = (): FormLine => ({ ...emptyLine(), key: ++keys })
  const opts = reactive({
    kinds: [] as KindEntry[],
    materials: [] as MaterialChoice[],
    projects: [] as Option[],
    warehouses: [] as string[],
    me: '',
  })

  // One document per opening: a lost reply, a second tap and the draft carry the same uuid.
  const uuid = newDraftId()
  const form = useForm<Form>({
    initial: () => ({ kind: 'out', project: 0, warehouse: '', lines: [line()], remark: '' }),
    // Made on site: offline, or when the send gets no reply, it waits in the draft box.
    submit: (f) =>
      submitWrite({
        ep: 'material.add',
        data: { ...requisitionRequest(f, opts.projects) },
        biz: '领料登记',
        title: requisitionTitle(f, findProject(opts.projects, f.project)?.name ?? '', opts.materials),
        uuid,
      }),
    success: '登记成功',
    confirmLeave: true,
  })
  // The record is replaced when the options set where the form starts: always read it through the form.
  const fields = () => form.form
  const untouched = JSON.stringify(fields())

  async function load(): Promise<void> {
    try {
      const o = await callService('material.options')
      opts.kinds = offeredKinds(o.can)
      opts.materials = o.materials
      opts.projects = o.projects
      opts.warehouses = o.warehouses
      opts.me = o.me
      const start = { kind: settleKind(fields().kind, opts.kinds), warehouse: opts.warehouses[0] ?? '' }
      // What the options choose is where the form starts, not something typed to ask about on leaving.
      if (JSON.stringify(fields()) === untouched) form.reset(start)
      else Object.assign(fields(), start)
    } catch {
      // Nothing is offered; sending then stops at the material or project check.
    }
  }

  async function save(): Promise<void> {
    if (form.saving) return
    const problem = requisitionProblem(fields())
    if (problem) {
      usePlatform().ui.toast(problem)
      return
    }
    // Lines without a material or a quantity are left out: the user sees what goes before it goes.
    const answer = await askDialog({
      title: '确认登记',
      content: requisitionSummary(fields(), findProject(opts.projects, fields().project)?.name ?? '', opts.materials),
      confirmText: '提交',
      cancelText: '再看看',
    })
    if (answer.confirm) await form.save()
  }

  onLoad(() => void load())

  const model = reactive({
    f: computed(fields),
    opts,
    form,
    load,
    save,
    kindTabs: computed(() => opts.kinds.map((k) => ({ n: k.label, v: k.type }))),
    materialOptions: computed(() => opts.materials.map((m) => ({ id: m.id, name: materialLabel(m) }))),
    warehouseOptions: computed(() => opts.warehouses.map((name) => ({ name }))),
    showProject: computed(() => needsProject(fields().kind)),
    personLabel: computed(() => personLabel(fields().kind)),
    person: computed(() => personText(opts.me)),
    setKind(kind: DocKind) {
      fields().kind = kind
    },
    addLine() {
      fields().lines.push(line())
    },
    removeLine(key: number) {
      if (fields().lines.length <= 1) {
        usePlatform().ui.toast('至少保留一行')
        return
      }
      fields().lines = fields().lines.filter((l) => l.key !== key)
    },
  })
  return model
}
