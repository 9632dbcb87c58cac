import type { Portal, Tenant } from '../context.js';

/** The one element of the "groupCfg" collection: every entry { item, value } under its name. */
export function groupConfigElement(portal: Portal, tenant: Tenant): Record<string, unknown> {
  const rows = portal.db
    .prepare('SELECT item, value FROM group_config WHERE tenant = ? ORDER BY position')
    .all(tenant.code) as { item: string; value: string }[];
  const element: Record<string, unknown> = { id: tenant.group_id, GROUP_ID: tenant.group_id };
  for (const row of rows) element[row.item] = { item: row.item, value: row.value };
  return element;
}
