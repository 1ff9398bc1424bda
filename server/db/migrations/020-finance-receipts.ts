/*
 * Extends receipts and backfills existing rows: the number comes from the id, so id 42 becomes
 * SK000042.
 */
import type { Migration } from '.'

/**
 * A method outside the four listed names falls to ELSE and becomes 'transfer'. Receipts without a
 * client_uuid are not checked for duplicates.
 */
export default {
  id: 20,
  name: 'receipts with a serial number, a payment method key and a client uuid',
  up: `
      ALTER TABLE receipts ADD COLUMN no TEXT NOT NULL DEFAULT '';
      ALTER TABLE receipts ADD COLUMN pay_type TEXT NOT NULL DEFAULT 'transfer';
      ALTER TABLE receipts ADD COLUMN client_uuid TEXT;
      UPDATE receipts SET no = printf('SK%06d', id) WHERE no = '';
      UPDATE receipts SET pay_type = CASE method WHEN '现金' THEN 'cash' WHEN '微信' THEN 'wechat' WHEN '支付宝' THEN 'alipay' WHEN '承兑汇票' THEN 'bill' ELSE 'transfer' END;
      CREATE UNIQUE INDEX receipts_uuid ON receipts(tenant_id, uid, client_uuid) WHERE client_uuid IS NOT NULL;
    `,
} satisfies Migration
