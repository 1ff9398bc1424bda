import { computed, reactive, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { needsNetwork } from '@/core/drafts'
import type { Option } from '@/core/format'
import { deleteTeamAsk, leaderName, newTeam, teamForm, teamProblem, teamRequest, type Team, type TeamForm, type TeamsReply } from '@/core/employee'
import { wholeList, type ListView } from '../useList'
import { useWholeRead } from '../useWholeRead'
import { useConfirm } from '../useConfirm'
import { useSheet, type Sheet } from '../useSheet'

/** The teams: read on every showing and pull-down; the team sheet and deleting for those who may edit. */
export interface TeamsPage {
  readonly list: ListView<Team>
  readonly canEdit: boolean
  /** Who may lead a team. */
  readonly members: readonly Option[]
  readonly sheet: Sheet<TeamForm>
  readonly sheetTitle: string
  /** The chosen leader's name, "未指定" for none. */
  readonly leaderText: string
  add(): void
  /** A team opens its sheet only for those who may edit. */
  edit(t: Team): void
  /** Asks, then deletes the team the sheet holds. */
  remove(): Promise<boolean>
}

export function useTeams(): TeamsPage {
  const d = shallowRef<TeamsReply>({ rows: [], members: [], canEdit: false })
  const { loading, failed, load } = useWholeRead(
    () => callService('employee.teams'),
    (r) => {
      d.value = r
    },
  )

  const sheet = useSheet<TeamForm>({
    initial: newTeam,
    validate: teamProblem,
    submit: (f) => callService('employee.teamsave', { data: { ...teamRequest(f) } }),
    success: '已保存',
    savingText: '保存中...',
    done: () => void load(),
  })
  const confirm = useConfirm()
  // The name the team is stored under, for the question; the sheet's may be half typed.
  let opened = ''
  const model = reactive({
    list: wholeList({ rows: () => d.value.rows, loading: () => loading.value, failed: () => failed.value }),
    canEdit: computed(() => d.value.canEdit),
    members: computed(() => d.value.members),
    sheet,
    sheetTitle: computed(() => (sheet.form.id ? '编辑班组' : '新建班组')),
    leaderText: computed(() => leaderName(d.value.members, sheet.form.leader_uid)),
    add: () => sheet.open(),
    edit(t: Team) {
      if (!d.value.canEdit) return
      opened = t.name
      sheet.open(teamForm(t))
    },
    // A delete never waits in the draft box: offline it is not asked.
    remove: async () =>
      needsNetwork('删除班组') &&
      confirm.run({
        ask: { ...deleteTeamAsk(opened), danger: true },
        call: () => callService('employee.teamdel', { data: { id: sheet.form.id } }),
        success: '已删除',
        then: () => {
          sheet.close()
          void load()
        },
      }),
  })
  return model
}
