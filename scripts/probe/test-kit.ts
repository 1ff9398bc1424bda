/*
 * A server for the probe's tests that answers like the demo server but for four
 * operations: it drops a field a page reads (the work order list's `status_map`), sends
 * a number as text where a number is read (the project list's `total`), refuses one
 * read (`flow.todo`) and does not serve another (`schedule.list`, answered as a server
 * without the action would: an HTTP 404 page).
 */
export const VARIED = ['repair.list', 'project.list', 'flow.todo', 'schedule.list'] as const

export async function variant(ep: string, res: () => Promise<Response>): Promise<Response> {
  const json = async (edit: (data: Record<string, unknown>) => void) => {
    const body = (await (await res()).json()) as { data: Record<string, unknown> }
    edit(body.data)
    return Response.json(body)
  }
  if (ep === 'repair.list') return json((d) => delete d.status_map)
  if (ep === 'project.list') return json((d) => (d.total = String(d.total)))
  if (ep === 'flow.todo') return Response.json({ code: 0, msg: '审批服务维护中' })
  if (ep === 'schedule.list') return new Response('<html><body>404 Not Found</body></html>', { status: 404, headers: { 'Content-Type': 'text/html' } })
  return res()
}
