/*
 * Checks work registration from the raw replies to the request that is sent. Listed rows pass
 * through `worksReply` and `workForm` into the sheet's form, while `newWork` starts an empty one;
 * `estimate`, `workProblem` and `workRequest` then take that form. The pricing kind steers much of
 * this, since it decides whether the single typed quantity stands for hours or for an amount of
 * work.
 */
import { describe, expect, it } from 'vitest'
import { estimate, fixed2, newWork, workForm, workHint, workProblem, workRequest, type WorkForm, type WorkRow } from './work'
import { workOptions, worksReply } from './work-replies'

/**
 * The defaults already pass `workProblem`, so a case names just the fields it is about.
 */
const form = (f: Partial<WorkForm>): WorkForm => ({ id: 0, project_id: 3, process_type: '', price_type: 'square', name: '屋面铺贴', price: '', work_date: '2025-06-10', remark: '', qty: '', ...f })

describe('fixed2: two decimals, halves away from zero', () => {
  // 1.005 * 100 comes out just under 100.5 in binary; cutting it to 15 digits restores 100.5, and
  // adding 0.5 before the floor gives 101 cents. For -0.001 the cents are 0, so the minus sign is
  // dropped.
  it.each([
    [0, '0.00'],
    [75, '75.00'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [0.124, '0.12'],
    [-1.235, '-1.24'],
    [-0.001, '0.00'],
    [NaN, '0.00'],
  ])('%d gives %s', (n, t) => expect(fixed2(n)).toBe(t))
})

describe('the report sheet: estimate and request', () => {
  // In the last case 3.33 * 0.15 is 0.4995, or 49.95 cents; 50.45 floors to 50, shown as ¥0.50.
  it.each([
    ['kind day, 8 hours at 40', { price_type: 'day', qty: '8', price: '40' }, '¥320.00', { qty: 0, work_hours: 8, price: 40 }],
    ['another kind, 12.5 at 6', { price_type: 'square', qty: '12.5', price: '6' }, '¥75.00', { qty: 12.5, work_hours: 0, price: 6 }],
    ['no numbers at all', { qty: 'abc', price: '' }, '¥0.00', { qty: 0, work_hours: 0, price: 0 }],
    ['a half cent rounds up', { qty: '3.33', price: '0.15' }, '¥0.50', { qty: 3.33, work_hours: 0, price: 0.15 }],
  ])('%s', (_, f, shown, sent) => {
    expect(estimate(form(f))).toBe(shown)
    expect(workRequest(form(f))).toMatchObject(sent)
  })

  it('sends the form’s own fields as they are, and no quantity text', () => {
    const req = workRequest(form({ id: 7, process_type: '', remark: '夜班', qty: '2' }))
    // `toEqual` also fails on an unexpected extra field, so this guards the whole request; `qty`
    // must be the number 2, and the empty price becomes 0.
    expect(req).toEqual({ id: 7, project_id: 3, process_type: '', price_type: 'square', name: '屋面铺贴', work_date: '2025-06-10', remark: '夜班', qty: 2, work_hours: 0, price: 0 })
  })

  // With both fields missing the name is reported first. A project id of 0 passes, because the
  // check compares its text with "" rather than testing for a falsy value.
  it.each([
    [{ name: '  ' }, '请填写工作内容'],
    [{ name: '  ', project_id: '' }, '请填写工作内容'],
    [{ project_id: '' }, '请选择项目'],
    [{ project_id: 0 }, ''],
    [{}, ''],
  ])('%j stops with %j', (f, msg) => expect(workProblem(form(f))).toBe(msg))
})

describe('the report sheet: how it opens', () => {
  it.each([
    ['the first kind', [{ id: 'meter', name: '按米' }, { id: 'day', name: '按工时' }], 'meter'],
    ['"square" without kinds', [], 'square'],
  ])('a new report takes %s and today', (_, types, kind) => {
    expect(newWork({ types, today: '2025-06-11' })).toEqual(form({ project_id: '', name: '', price_type: kind, work_date: '2025-06-11' }))
  })

  // Read through `worksReply`, which leaves `price`, `qty` and `work_hours` unconverted, so
  // `workForm` has to turn these numbers into text itself. The `qty` of 0 beside 7.5 hours shows
  // which of the two was taken.
  const ROW: WorkRow = worksReply({
    rows: [{ id: 5, name: '地下室注浆', price_type: 'day', project_id: 2, process_type: 'grouting', price: 45.5, qty: 0, work_hours: 7.5, work_date: '2025-06-09', date_text: '2025-06-09', remark: '夜班' }],
  }).rows[0]

  it.each([
    ['hours for kind day', ROW, { price_type: 'day', qty: '7.5', price: '45.5' }],
    ['the quantity for another kind', { ...ROW, price_type: 'piece', qty: 12 }, { price_type: 'piece', qty: '12' }],
    ['an empty quantity when there is none', { ...ROW, price_type: 'piece', qty: undefined }, { qty: '' }],
    ['"square" when the kind is empty', { ...ROW, price_type: '', qty: 3 }, { price_type: 'square', qty: '3' }],
    ['the date text when the day is missing', { ...ROW, work_date: '', date_text: '2025-06-01' }, { work_date: '2025-06-01' }],
  ])('a listed report opens with %s', (_, row, expected) => {
    expect(workForm(row)).toMatchObject({ id: 5, project_id: 2, process_type: 'grouting', name: '地下室注浆', remark: '夜班', ...expected })
  })

  it('a report with neither hours nor quantity shows ¥0.00', () => {
    // Null becomes an empty text in the form, which counts as 0, so the price of 45.5 is
    // multiplied by 0.
    expect(estimate(workForm({ ...ROW, price_type: 'piece', qty: null, work_hours: null }))).toBe('¥0.00')
  })
})

describe('readings and texts', () => {
  it('turns each option list or map into id and name', () => {
    // For a map the key becomes the id and the order is kept; the absent `processes` must give an
    // empty list.
    expect(workOptions({ projects: [{ id: 1, name: '万达' }], types: { square: '按平方', day: '按工时' }, today: '2025-06-11' })).toEqual({
      projects: [{ id: 1, name: '万达' }],
      processes: [],
      types: [
        { id: 'square', name: '按平方' },
        { id: 'day', name: '按工时' },
      ],
      today: '2025-06-11',
    })
  })

  // An empty scope gets the same hint as the viewer's own, so a missing `scope_text` never shows a
  // blank name.
  it.each([
    ['本班组', '当前查看：本班组 · 登记默认记到自己名下'],
    ['全部', '当前查看：全部 · 登记默认记到自己名下'],
    ['仅自己', '现场自己报自己的工：登记后由办公室核算进工资单'],
    ['', '现场自己报自己的工：登记后由办公室核算进工资单'],
  ])('the scope %j gives the hint %s', (scope, hint) => expect(workHint(scope)).toBe(hint))
})
