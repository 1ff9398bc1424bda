/*
 * Registers, for payment methods and expense types, a check that tells whether a tenant's finance
 * records still hold a given dictionary value.
 */
import { onDictUse } from '../../lib/dict'

/* Which finance records store dictionary values. */

onDictUse('pay_method', (db, tenantId, value) =>
  Boolean(
    db.prepare('SELECT 1 FROM receipts WHERE tenant_id = ? AND pay_type = ? UNION ALL SELECT 1 FROM expenses WHERE tenant_id = ? AND pay_type = ? LIMIT 1').get(tenantId, value, tenantId, value),
  ),
)
onDictUse('expense_type', (db, tenantId, value) => Boolean(db.prepare('SELECT 1 FROM expenses WHERE tenant_id = ? AND type = ? LIMIT 1').get(tenantId, value)))
