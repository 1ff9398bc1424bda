import type { Migration } from '.'

/**
 * The data dictionary and expense documents.
 *
 * System items (`tenant_id` NULL) are shared by every tenant and seeded here, so a
 * tenant created later has them too; what a tenant changes of a system item (its
 * name, colour, position, whether it is offered) lives in `dict_overrides`, and its
 * value never changes. A tenant's own items are rows with its `tenant_id`.
 *
 * Expenses keep money in fen and the payment day as the local day's first second.
 * Status: 1 审核中, 2 已驳回, 3 待付款, 4 已付款, 5 已撤销.
 */
const SYSTEM: [type: string, value: string, name: string, color: string][] = [
  ['pay_method', 'transfer', '银行转账', 'blue'],
  ['pay_method', 'cash', '现金', 'green'],
  ['pay_method', 'wechat', '微信', 'green'],
  ['pay_method', 'alipay', '支付宝', 'blue'],
  ['pay_method', 'bill', '承兑汇票', 'amber'],
  ['expense_type', 'material', '材料费', 'blue'],
  ['expense_type', 'labor', '人工费', 'green'],
  ['expense_type', 'transport', '运输费', 'amber'],
  ['expense_type', 'machine', '机械租赁', 'slate'],
  ['expense_type', 'travel', '差旅费', ''],
  ['expense_type', 'entertain', '招待费', 'red'],
  ['expense_type', 'office', '办公费', ''],
  ['expense_type', 'other', '其他', ''],
  ['work_process', 'base', '基层处理', ''],
  ['work_process', 'coating', '涂膜防水', 'blue'],
  ['work_process', 'membrane', '卷材铺贴', 'green'],
  ['work_process', 'plugging', '堵漏', 'amber'],
  ['work_process', 'grouting', '注浆', 'amber'],
  ['work_process', 'sealing', '密封打胶', ''],
  ['work_process', 'water_test', '闭水试验', 'slate'],
]

const q = (s: string) => `'${s.replace(/'/g, "''")}'`

const seedRows = () => {
  const sortOf = new Map<string, number>()
  return SYSTEM.map(([type, value, name, color]) => {
    const sort = (sortOf.get(type) ?? 0) + 10
    sortOf.set(type, sort)
    return `(NULL, ${q(type)}, ${q(value)}, ${q(name)}, ${q(color)}, ${sort}, 1, 0)`
  }).join(',\n        ')
}

export default {
  id: 21,
  name: 'data dictionary with system items and tenant overrides; expense documents',
  up: `
      CREATE TABLE dict_items (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER REFERENCES tenants(id),
        type TEXT NOT NULL,
        value TEXT NOT NULL,
        name TEXT NOT NULL,
        color TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX dict_items_value ON dict_items(COALESCE(tenant_id, 0), type, value);
      CREATE INDEX dict_items_type ON dict_items(type, tenant_id);

      CREATE TABLE dict_overrides (
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        item_id INTEGER NOT NULL REFERENCES dict_items(id),
        name TEXT NOT NULL,
        color TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        PRIMARY KEY (tenant_id, item_id)
      );

      INSERT INTO dict_items (tenant_id, type, value, name, color, sort, status, created_at) VALUES
        ${seedRows()};

      CREATE TABLE expenses (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        no TEXT NOT NULL,
        project_id INTEGER REFERENCES projects(id),
        type TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, 5)),
        pay_date INTEGER NOT NULL,
        payee TEXT NOT NULL DEFAULT '',
        pay_type TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        uid INTEGER NOT NULL REFERENCES users(id),
        flow_id INTEGER REFERENCES flows(id),
        client_uuid TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX expenses_tenant ON expenses(tenant_id, created_at);
      CREATE INDEX expenses_paid ON expenses(tenant_id, status, pay_date);
      CREATE UNIQUE INDEX expenses_uuid ON expenses(tenant_id, uid, client_uuid) WHERE client_uuid IS NOT NULL;
    `,
} satisfies Migration
