import type { Portal } from '../context.js';
import { asRecord, toId, type Query } from '../data/search.js';
import { HttpError } from './guard.js';

const STATUSES = ['readyToPublish', 'draft'];

interface TaskRow {
  id: number;
  user_id: number;
  label: string;
  status: string;
  observed: string;
  created_at: string;
}

function taskRecord(portal: Portal, row: TaskRow) {
  const files = portal.db
    .prepare(
      'SELECT id, original_name, mime, size, base_type FROM uploads WHERE task_id = ? ORDER BY id',
    )
    .all(row.id);
  return {
    id: row.id,
    TASK_ID: row.id,
    TASK_LABEL: row.label,
    TASK_STATUS_NAME: row.status,
    TASK_CREATED: row.created_at,
    observedTask: JSON.parse(row.observed) as unknown,
    files,
  };
}

/** A community post handed in for review: the post waits in the task until an editor publishes it. */
export function createTask(portal: Portal, tenant: string, userId: number, record: Query) {
  const observed = asRecord(record.observedTask);
  const title = observed.OBJ_NAME;
  const text = observed.OBJ_DESCRIPTION;
  const label = record.TASK_LABEL;
  const status = record.TASK_STATUS_NAME ?? 'readyToPublish';
  if (typeof title !== 'string' || title.trim() === '' || title.length > 500) {
    throw new HttpError(400, 'observedTask.OBJ_NAME must be a title of up to 500 characters');
  }
  if (typeof text !== 'string' || text.length > 20_000) {
    throw new HttpError(
      400,
      'observedTask.OBJ_DESCRIPTION must be a text of up to 20000 characters',
    );
  }
  if (observed.BASE_TYPE_NAME !== undefined && observed.BASE_TYPE_NAME !== 'communityPost') {
    throw new HttpError(400, 'only community posts can be handed in');
  }
  if (label !== undefined && (typeof label !== 'string' || label.length > 500)) {
    throw new HttpError(400, 'TASK_LABEL must be a text');
  }
  if (typeof status !== 'string' || !STATUSES.includes(status)) {
    throw new HttpError(400, `TASK_STATUS_NAME must be one of ${STATUSES.join(', ')}`);
  }
  const post = { OBJ_NAME: title, OBJ_DESCRIPTION: text, BASE_TYPE_NAME: 'communityPost' };
  const createdAt = new Date().toISOString();
  const id = Number(
    portal.db
      .prepare(
        'INSERT INTO tasks (tenant, user_id, label, status, observed, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        tenant,
        userId,
        typeof label === 'string' ? label : 'New community post',
        status,
        JSON.stringify(post),
        createdAt,
      ).lastInsertRowid,
  );
  const row = portal.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow;
  return { ...taskRecord(portal, row), valid: true };
}

export function tasksOf(portal: Portal, tenant: string, userId: number) {
  const rows = portal.db
    .prepare('SELECT * FROM tasks WHERE tenant = ? AND user_id = ? ORDER BY id DESC')
    .all(tenant, userId) as TaskRow[];
  return rows.map((row) => taskRecord(portal, row));
}

export function ownTask(portal: Portal, tenant: string, userId: number, id: unknown): TaskRow {
  const row = portal.db
    .prepare('SELECT * FROM tasks WHERE id = ? AND tenant = ? AND user_id = ?')
    .get(toId(id) ?? -1, tenant, userId) as TaskRow | undefined;
  if (!row) throw new HttpError(404, 'no such task of yours');
  return row;
}

export function deleteTask(
  portal: Portal,
  tenant: string,
  userId: number,
  id: number | null,
): void {
  const row = ownTask(portal, tenant, userId, id);
  portal.db.prepare('DELETE FROM tasks WHERE id = ?').run(row.id);
}
