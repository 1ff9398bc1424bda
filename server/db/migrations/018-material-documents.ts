import type { Migration } from '.'

/*
 * Material documents (issues to a project, returns, receipts, write-offs) with their
 * lines. Stock is rebuilt so that the main warehouse has one name ('') however it was
 * written before ('主仓' merged into it) and a CHECK keeps it from going below nothing
 * whatever a handler does. Quantities are hundredths, money fen, as elsewhere.
 */
export default {
  id: 18,
  name: 'material documents, one main warehouse, stock never below zero',
  up: `
      CREATE TABLE material_stocks_new (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        material_id INTEGER NOT NULL REFERENCES materials(id) ON DELETE CASCADE,
        warehouse TEXT NOT NULL DEFAULT '',
        qty INTEGER NOT NULL DEFAULT 0 CHECK (qty >= 0),
        amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
        UNIQUE (material_id, warehouse)
      );
      INSERT INTO material_stocks_new (tenant_id, material_id, warehouse, qty, amount)
        SELECT tenant_id, material_id, CASE WHEN trim(warehouse) = '主仓' THEN '' ELSE trim(warehouse) END AS wh,
               MAX(0, SUM(qty)), MAX(0, SUM(amount))
        FROM material_stocks GROUP BY tenant_id, material_id, wh ORDER BY MIN(id);
      DROP TABLE material_stocks;
      ALTER TABLE material_stocks_new RENAME TO material_stocks;
      CREATE INDEX material_stocks_tenant ON material_stocks(tenant_id, material_id);

      CREATE TABLE material_docs (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        no TEXT NOT NULL,
        -- out: issue to a project; return: back from a project; in: receipt; loss: write-off.
        type TEXT NOT NULL CHECK (type IN ('out', 'return', 'in', 'loss')),
        -- 0 waiting for approval, 1 on the books (stock moved), 2 rejected, 3 cancelled.
        status INTEGER NOT NULL DEFAULT 1,
        project_id INTEGER REFERENCES projects(id),
        warehouse TEXT NOT NULL DEFAULT '',
        uid INTEGER NOT NULL REFERENCES users(id),
        create_uid INTEGER NOT NULL REFERENCES users(id),
        supplier TEXT NOT NULL DEFAULT '',
        fee INTEGER NOT NULL DEFAULT 0,
        amount INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        flow_id INTEGER REFERENCES flows(id),
        client_uuid TEXT,
        -- When the stock moved; NULL until then.
        applied_at INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (tenant_id, no)
      );
      CREATE INDEX material_docs_tenant ON material_docs(tenant_id, created_at);
      CREATE INDEX material_docs_project ON material_docs(project_id, type);
      CREATE UNIQUE INDEX material_docs_uuid ON material_docs(tenant_id, create_uid, client_uuid) WHERE client_uuid IS NOT NULL;
      CREATE TABLE material_doc_items (
        id INTEGER PRIMARY KEY,
        doc_id INTEGER NOT NULL REFERENCES material_docs(id) ON DELETE CASCADE,
        material_id INTEGER NOT NULL REFERENCES materials(id),
        qty INTEGER NOT NULL CHECK (qty > 0),
        -- Fen per unit.
        price INTEGER NOT NULL DEFAULT 0,
        amount INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX material_doc_items_doc ON material_doc_items(doc_id);
      CREATE INDEX material_doc_items_material ON material_doc_items(material_id, doc_id);
    `,
} satisfies Migration
