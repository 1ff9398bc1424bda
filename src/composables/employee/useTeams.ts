import { computed, reactive, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { deleteTeamAsk, leaderName, newTeam, teamForm, teamProblem, teamRequest, type Team, type TeamForm, type TeamsReply } from '@/core/employee'
import { wholeList } from '../useList'
import { useWholeRead } from '../useWholeRead'
import { useConfirm } from '../useConfirm'
import { useSheet } from '../useSheet'

/** The teams: read on every showing and pull-down; the team sheet and deleting for those who may edit. */
export function useTeams() {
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
  return reactive({
    list: wholeList({ rows: () => d.value.rows, loading: () => loading.value, failed: () => failed.value }),
    canEdit: computed(() => d.value.canEdit),
    members: computed(() => d.value.members),
    sheet,
    sheetTitle: computed(() => (sheet.form.id ? '编辑班组' : '新建班组')),
    leaderText: computed(() => leaderName(d.value.members, sheet.form.leader_uid)),
    add: () => sheet.open(),
    /** A team opens its sheet only for those who may edit. */
    edit(t: Team) {
      if (!d.value.canEdit) return
      opened = t.name
      sheet.open(teamForm(t))
    },
    remove: () =>
      confirm.run({
        ask: { ...deleteTeamAsk(opened), danger: true },
        call: () => callService('employee.teamdel', { data: { id: sheet.form.id } }),
        success: '已删除',
        then: () => {
          sheet.close()
          void load()
        },
      }),
    deleting: computed(() => confirm.saving.saving),
  })
}
