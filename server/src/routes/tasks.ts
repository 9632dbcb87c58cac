/*
 * Lists, creates and deletes the signed-in user's community post tasks within the request's
 * tenant. Each route gets the user from signedInUser before it reads or writes, and list and
 * create build their answers with one shared helper that joins a row to its uploads. Deleting goes
 * through ownTask first, which ends the request with a 404 unless the row is the user's own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { taskRecord } from '../data/records.js';
import { toId } from '../data/search.js';
import type { Repositories } from '../repositories/index.js';
import type { TaskRow } from '../repositories/tasks.js';
import { clientOSearch, registerListener } from '../sync/listen.js';
import { IdParams, ValidAnswer } from '../schemas/common.js';
import { taskCreate, taskList } from '../schemas/tasks.js';
import { HttpError, signedInUser } from './guard.js';

/** The user's own task, or 404 for anyone else's as for a missing one. */
export function ownTask(repos: Repositories, tenant: string, userId: number, id: unknown): TaskRow {
  // An id that toId cannot read becomes -1, so it takes the same lookup and 404 path as an unknown
  // number.
  const row = repos.tasks.own(tenant, userId, toId(id) ?? -1);
  if (!row) throw new HttpError(404, 'no such task of yours');
  return row;
}

/** The new task's fields; a community post waits in its task until an editor publishes it. */
function taskToCreate(record: Static<typeof taskCreate.body>) {
  // Just these two fields are kept from observedTask, and the stored base type is communityPost
  // whatever the client sent.
  const { OBJ_NAME, OBJ_DESCRIPTION } = record.observedTask;
  return {
    label: record.TASK_LABEL ?? 'New community post',
    status: record.TASK_STATUS_NAME ?? 'readyToPublish',
    observed: JSON.stringify({ OBJ_NAME, OBJ_DESCRIPTION, BASE_TYPE_NAME: 'communityPost' }),
  };
}

/** Tasks: community posts handed in for review, with their uploaded files. */
export const taskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;
  const record = (row: TaskRow) => taskRecord(row, repos.uploads.ofTask(row.id));

  app.get('/rest/task', { schema: taskList }, async (request) => {
    const user = signedInUser(request);
    const answer = repos.tasks.ofUser(request.tenant.code, user.id).map(record);
    // No await stands between the read and this call, so no other request's handler runs in the
    // gap.
    registerListener(portal, request, request.query, {
      type: 'task',
      oSearch: clientOSearch(request.query),
    });
    return answer;
  });

  app.post('/rest/task', { schema: taskCreate }, async (request) => {
    const user = signedInUser(request);
    const task = taskToCreate(request.body);
    const id = repos.tasks.insert(
      request.tenant.code,
      user.id,
      task.label,
      task.status,
      task.observed,
    );
    // The row is read back by its new id, so the answer shows what was stored.
    return { ...record(repos.tasks.byId(id)), valid: true };
  });

  app.delete(
    '/rest/task/:id',
    { schema: { params: IdParams, response: { 200: ValidAnswer } } },
    async (request) => {
      const user = signedInUser(request);
      const row = ownTask(repos, request.tenant.code, user.id, request.params.id);
      // This call gets no user or tenant, so the ownTask check has to come before it.
      repos.tasks.delete(row.id);
      return { valid: true };
    },
  );
};
