/*
 * Serves a signed-in user's own tasks: it lists them, takes in a new community post and deletes
 * one. Each handler first gets the user from the request and looks rows up or stores them by
 * tenant code and user id. A posted body is checked and rebuilt by taskToCreate before the insert,
 * and the new row is read back for the answer. List and create share one row mapper, which adds
 * the uploaded files.
 */
import type { FastifyInstance } from 'fastify';
import { taskRecord } from '../data/records.js';
import { asRecord, toId, type Query } from '../data/search.js';
import type { Repositories } from '../repositories/index.js';
import type { TaskRow } from '../repositories/tasks.js';
import { clientOSearch, registerListener } from '../sync/listen.js';
import { idParams, validAnswer } from '../schemas/common.js';
import { taskCreate, taskList } from '../schemas/tasks.js';
import { HttpError, signedInUser } from './guard.js';

const STATUSES = ['readyToPublish', 'draft'];
/**
 * The taskCreate schema repeats these limits, and the error texts below spell out 500 and 20000,
 * so the places have to change together.
 */
const MAX_TITLE = 500;
const MAX_TEXT = 20_000;
const MAX_LABEL = 500;

/** The user's own task, or 404 for anyone else's as for a missing one. */
export function ownTask(repos: Repositories, tenant: string, userId: number, id: unknown): TaskRow {
  // When toId gives no number, -1 is looked up instead, so the request still ends in the same 404
  // if no row is found.
  const row = repos.tasks.own(tenant, userId, toId(id) ?? -1);
  if (!row) throw new HttpError(404, 'no such task of yours');
  return row;
}

/** The new task's fields; a community post waits in its task until an editor publishes it. */
function taskToCreate(record: Query) {
  const observed = asRecord(record.observedTask);
  const title = observed.OBJ_NAME;
  const text = observed.OBJ_DESCRIPTION;
  const label = record.TASK_LABEL;
  // A null status counts as a missing one, which is why the schema lists null among its allowed
  // values.
  const status = record.TASK_STATUS_NAME ?? 'readyToPublish';
  // A title made of blanks meets the schema and is refused here. The title is stored untrimmed,
  // and its length counts UTF-16 units, so an emoji can count as two.
  if (typeof title !== 'string' || title.trim() === '' || title.length > MAX_TITLE) {
    throw new HttpError(400, 'observedTask.OBJ_NAME must be a title of up to 500 characters');
  }
  if (typeof text !== 'string' || text.length > MAX_TEXT) {
    throw new HttpError(
      400,
      'observedTask.OBJ_DESCRIPTION must be a text of up to 20000 characters',
    );
  }
  if (observed.BASE_TYPE_NAME !== undefined && observed.BASE_TYPE_NAME !== 'communityPost') {
    throw new HttpError(400, 'only community posts can be handed in');
  }
  if (label !== undefined && (typeof label !== 'string' || label.length > MAX_LABEL)) {
    throw new HttpError(400, 'TASK_LABEL must be a text');
  }
  if (typeof status !== 'string' || !STATUSES.includes(status)) {
    throw new HttpError(400, `TASK_STATUS_NAME must be one of ${STATUSES.join(', ')}`);
  }
  // Rebuilds observedTask from the checked fields, so other keys the client sent are not stored.
  // An empty label is kept; a missing one gets the default.
  return {
    label: typeof label === 'string' ? label : 'New community post',
    status,
    observed: JSON.stringify({
      OBJ_NAME: title,
      OBJ_DESCRIPTION: text,
      BASE_TYPE_NAME: 'communityPost',
    }),
  };
}

/** Tasks: community posts handed in for review, with their uploaded files. */
export async function taskRoutes(app: FastifyInstance): Promise<void> {
  const { portal, repos } = app;
  const record = (row: TaskRow) => taskRecord(row, repos.uploads.ofTask(row.id));

  app.get<{ Querystring: Query }>('/rest/task', { schema: taskList }, async (request) => {
    const user = signedInUser(request);
    const answer = repos.tasks.ofUser(request.tenant.code, user.id).map(record);
    // Registering follows the read, so a read that throws leaves no listener behind.
    registerListener(portal, request, request.query, {
      type: 'task',
      oSearch: clientOSearch(request.query),
    });
    return answer;
  });

  app.post<{ Body: Query }>('/rest/task', { schema: taskCreate }, async (request) => {
    const user = signedInUser(request);
    const task = taskToCreate(request.body);
    const id = repos.tasks.insert(
      request.tenant.code,
      user.id,
      task.label,
      task.status,
      task.observed,
    );
    return { ...record(repos.tasks.byId(id)), valid: true };
  });

  app.delete<{ Params: { id: string } }>(
    '/rest/task/:id',
    { schema: { params: idParams, response: { 200: validAnswer } } },
    async (request) => {
      const user = signedInUser(request);
      // The delete below takes an id alone, so this lookup is what ties it to the tenant and user.
      const row = ownTask(repos, request.tenant.code, user.id, request.params.id);
      repos.tasks.delete(row.id);
      return { valid: true };
    },
  );
}
