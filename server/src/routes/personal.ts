/*
 * Keeps each user's saved searches, mobile dashboard and saved items. Every route starts from the
 * signed-in user, and an owner named in the request is compared with that user and never used in
 * its place. Input is checked completely before the first write. The two list reads register a
 * listener, and a change to the saved items is announced after it is stored. Reading the mobile
 * dashboard can also write, because that is where the defaults are filled in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dashboardEntryRecord, savedSearchRecord } from '../data/records.js';
import { asRecord, idList, toId } from '../data/search.js';
import type { Repositories } from '../repositories/index.js';
import type { DashboardRow } from '../repositories/mobile-dashboard.js';
import type { SearchRow } from '../repositories/saved-searches.js';
import { clientOSearch, registerListener } from '../sync/listen.js';
import { announceSavedItemChange } from '../sync/object-events.js';
import { IdParams, ValidAnswer } from '../schemas/common.js';
import {
  mobileDashboardDelete,
  mobileDashboardList,
  mobileDashboardSave,
  savedItemChange,
  savedSearchCreate,
  savedSearchList,
} from '../schemas/personal.js';
import { HttpError, signedInUser } from './guard.js';
import { nestedDeeperThan } from '../limits.js';

const MAX_SAVED_SEARCHES = 200;
const MAX_SEARCH_TEXT = 10_000;
const MAX_SEARCH_DEPTH = 4;
const MAX_POSITION = 10_000;

/** A list of module ids from the group configuration (JSON text); a broken value is empty. */
function groupList(repos: Repositories, tenant: string, item: string): number[] {
  try {
    // A missing entry is read as an empty JSON list, so it gives the same result as a broken one.
    return idList(JSON.parse(repos.groupConfig.value(tenant, item) ?? '[]'));
  } catch {
    return [];
  }
}

/**
 * Returns undefined for a field left out, which lets the caller fall back to the stored value.
 * Number converts first, so "1" and true both count as 1, while 2 is refused.
 */
function flag(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (n !== 0 && n !== 1) throw new HttpError(400, `${name} must be 0 or 1`);
  return n;
}

/**
 * Counts nested objects and arrays: a plain value is 0, an empty object 1, and an object inside an
 * object 2. Passing level + 1 to Math.max gives an empty object its level, where Math.max without
 * arguments would be -Infinity.
 */
function depth(value: unknown, level = 0): number {
  if (!value || typeof value !== 'object') return level;
  return Math.max(level + 1, ...Object.values(value).map((v) => depth(v, level + 1)));
}

/** The saved record: the name as typed (also empty), the search as a bounded JSON object. */
function searchToSave(record: {
  SEARCH_NAME: string;
  SEARCH_ARRAY: string | Record<string, unknown>;
}): { name: string; text: string } {
  let search: unknown = record.SEARCH_ARRAY;
  if (typeof search === 'string') {
    // Checked on the raw text, so that deep nesting is refused before JSON.parse and the recursive
    // depth have to walk it. A search sent as an object skips this and is measured by depth below.
    if (nestedDeeperThan(search, MAX_SEARCH_DEPTH)) {
      throw new HttpError(400, 'SEARCH_ARRAY must be a search record');
    }
    try {
      search = JSON.parse(search);
    } catch {
      throw new HttpError(400, 'SEARCH_ARRAY is not JSON');
    }
  }
  // Written anew from the parsed value, so blanks in the client's JSON are neither stored nor
  // counted. It is used only if the checks below pass.
  const text = JSON.stringify(asRecord(search));
  // Null, plain values and arrays are refused along with records that are too long or too deep.
  // Both limits are inclusive: 10,000 characters and four levels still pass.
  if (
    !search ||
    typeof search !== 'object' ||
    Array.isArray(search) ||
    text.length > MAX_SEARCH_TEXT ||
    depth(search) > MAX_SEARCH_DEPTH
  ) {
    throw new HttpError(400, 'SEARCH_ARRAY must be a search record');
  }
  // Only blanks at the ends are removed, so a name made of blanks is saved as empty.
  return { name: record.SEARCH_NAME.trim(), text };
}

/** Saved searches, the mobile dashboard and saved items: each user's own data. */
export const personalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { portal, repos } = app;
  // Looks up the uses of the search as well, once for each row.
  const searchRecord = (row: SearchRow) => savedSearchRecord(row, repos.savedSearches.uses(row.id));

  app.get('/rest/search', { schema: savedSearchList }, async (request) => {
    const user = signedInUser(request);
    const oSearch = clientOSearch(request.query);
    // Without a user in the search the list is the caller's own. Naming oneself is allowed;
    // another id, or one that does not parse, gives 403.
    const owner = oSearch.user === undefined ? user.id : toId(oSearch.user);
    if (owner !== user.id) throw new HttpError(403, 'saved searches of another user');
    const answer = repos.savedSearches.ofUser(request.tenant.code, user.id).map(searchRecord);
    registerListener(portal, request, request.query, { type: 'search', oSearch });
    return answer;
  });

  app.post('/rest/search', { schema: savedSearchCreate }, async (request) => {
    const user = signedInUser(request);
    const { name, text } = searchToSave(request.body);
    // With 200 searches stored, the next one is refused.
    if (repos.savedSearches.count(user.id) >= MAX_SAVED_SEARCHES) {
      throw new HttpError(409, 'too many saved searches');
    }
    const id = repos.savedSearches.insert(request.tenant.code, user.id, name, text);
    // Built from the values just inserted, without reading the row back.
    return { ...searchRecord({ id, user_id: user.id, name, search: text }), valid: true };
  });

  // The dashboard deletion further down reuses only the response, because its ids are not plain
  // numbers.
  const deleted = { params: IdParams, response: { 200: ValidAnswer } };

  app.delete('/rest/search/:id', { schema: deleted }, async (request) => {
    const user = signedInUser(request);
    const id = toId(request.params.id) ?? -1;
    // Ownership is settled before the use count, so the 409 is given only for a search of the
    // user's own.
    if (!repos.savedSearches.isOwn(request.tenant.code, user.id, id)) {
      throw new HttpError(404, 'no such saved search of yours');
    }
    if (repos.savedSearches.useCount(id) > 0) {
      throw new HttpError(409, 'the search is used by an alert or newsletter');
    }
    repos.savedSearches.delete(user.id, id);
    return { valid: true };
  });

  // A user without entries, or a reset, starts from the defaults asked for or the group's.
  app.get('/rest/mobileDashboard', { schema: mobileDashboardList }, async (request) => {
    const user = signedInUser(request);
    const tenant = request.tenant.code;
    const oSearch = clientOSearch(request.query);
    const search = asRecord(oSearch.aSearch);
    if (search.mdUser !== undefined && toId(search.mdUser) !== user.id) {
      throw new HttpError(403, 'mobile dashboard of another user');
    }
    // Defaults are written on a forced reset and also when there are no entries, so a user who
    // deleted the last one gets the defaults again at the next read.
    if (toId(oSearch.forceReset) === 1 || repos.mobileDashboard.count(user.id) === 0) {
      const asked = idList(oSearch.defaultDashboards);
      // Ids in the request win over the group's setting as a whole; the two lists are not merged.
      const modules = asked.length > 0 ? asked : groupList(repos, tenant, 'defaultModules');
      const askedNotes = idList(oSearch.defaultNotifications);
      const notes = new Set(
        askedNotes.length > 0 ? askedNotes : groupList(repos, tenant, 'defaultNotifications'),
      );
      // Modules the tenant does not have are dropped. Notifications only mark modules in the list:
      // modules 3 and 5 with notifications 5 and 9 give 3 without and 5 with, and 9 is not added.
      repos.mobileDashboard.replaceWithModules(
        tenant,
        user.id,
        modules
          .filter((id) => repos.modules.exists(tenant, id))
          .map((id) => ({ id, notification: notes.has(id) })),
      );
    }
    // Read after a possible reset, so the answer already shows the new entries.
    const answer = repos.mobileDashboard.ofUser(user.id).map(dashboardEntryRecord);
    registerListener(portal, request, request.query, { type: 'mobileDashboard', oSearch });
    return answer;
  });

  // Upsert by user, kind and id; a field left out keeps its value.
  app.post('/rest/mobileDashboard', { schema: mobileDashboardSave }, async (request) => {
    const user = signedInUser(request);
    const tenant = request.tenant.code;
    const record = request.body;
    const kind = record.MD_TYPE_NAME;
    const typeId = toId(record.MD_TYPE_ID);
    if (typeId === null) throw new HttpError(400, 'MD_TYPE_ID must be the id of the ' + kind);
    if (record.MD_USER !== undefined && toId(record.MD_USER) !== user.id) {
      throw new HttpError(403, 'mobile dashboard of another user');
    }
    // A module has to exist in this tenant; a search is checked by its owner alone, without the
    // tenant.
    const owned =
      kind === 'module'
        ? repos.modules.exists(tenant, typeId)
        : repos.savedSearches.isOwnAnyTenant(user.id, typeId);
    if (!owned) throw new HttpError(404, `no such ${kind}`);
    const active = flag(record.MD_ACTIVE, 'MD_ACTIVE');
    const notification = flag(record.MD_NOTIFICATION, 'MD_NOTIFICATION');
    let order: number | undefined;
    if (record.MD_ORDER !== undefined) {
      order = Number(record.MD_ORDER);
      // Positions run from 0 to 10,000, both included; fractions are refused.
      if (!Number.isInteger(order) || order < 0 || order > MAX_POSITION)
        throw new HttpError(400, 'MD_ORDER must be a position');
    }
    const existing = repos.mobileDashboard.entry(user.id, kind, typeId);
    // A new entry without an order goes to the end: with three entries stored it gets position 3.
    const next = repos.mobileDashboard.count(user.id);
    // Each value is the one sent, else the stored one, else a default. The ?? operator matters
    // because 0 is a real value: sending 0 for an active entry turns it off, while leaving the
    // field out keeps 1.
    const row: DashboardRow = {
      user_id: user.id,
      type_name: kind,
      type_id: typeId,
      active: active ?? existing?.active ?? 0,
      notification: notification ?? existing?.notification ?? 0,
      position: order ?? existing?.position ?? next,
    };
    repos.mobileDashboard.upsert(tenant, row);
    return { ...dashboardEntryRecord(row), valid: true };
  });

  app.delete(
    '/rest/mobileDashboard/:id',
    { schema: { ...mobileDashboardDelete, response: deleted.response } },
    async (request) => {
      const user = signedInUser(request);
      // An entry id joins user, kind and id: "7-module-12" is module 12 on the dashboard of user
      // 7.
      const match = /^(\d+)-(module|search)-(\d+)$/.exec(request.params.id);
      // The order counts: delete runs only after the form and the user have matched, and its own
      // result tells whether there was an entry.
      if (
        !match ||
        Number(match[1]) !== user.id ||
        !repos.mobileDashboard.delete(user.id, match[2], Number(match[3]))
      ) {
        throw new HttpError(404, 'no such entry of yours');
      }
      return { valid: true };
    },
  );

  // Saved items: relate an object to the user's own basket, or take it out.
  app.get(
    '/rest/_empty',
    { schema: { ...savedItemChange, response: { 200: ValidAnswer } } },
    async (request) => {
      const user = signedInUser(request);
      const { objRelate, objUnrelate, id } = request.query;
      // True when both are given or both are missing, so exactly one has to be present.
      if ((objRelate === undefined) === (objUnrelate === undefined)) {
        throw new HttpError(400, 'give either objRelate or objUnrelate');
      }
      const relate = objRelate !== undefined;
      const basketId = toId(id);
      // The explicit null test refuses an id that does not parse, whatever watchlist_id holds.
      if (basketId === null || basketId !== user.watchlist_id) {
        throw new HttpError(403, 'not your saved-items list');
      }
      const objectId = toId(relate ? objRelate : objUnrelate) ?? -1;
      // Applies to removing as well as adding.
      if (!repos.objects.isSavable(request.tenant.code, objectId)) {
        throw new HttpError(404, 'no such item');
      }
      if (relate) repos.basketItems.add(basketId, objectId);
      else repos.basketItems.remove(basketId, objectId);
      // Called after the basket has changed, so whatever it reads is the new state.
      announceSavedItemChange(
        portal,
        { tenant: request.tenant.code, userId: user.id, watchlistId: basketId },
        objectId,
        relate ? 'add' : 'delete',
      );
      return { valid: true };
    },
  );
};
