/*
 * Resolves the server code or mail address a user enters to a tenant and answers with the address
 * of its portal. On request the group configuration comes in the same answer, as an event for the
 * client to apply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Portal, Tenant } from '../context.js';
import { groupConfigElement } from '../data/records.js';
import { serverCode } from '../schemas/master.js';

function findTenant(portal: Portal, code: string): Tenant | undefined {
  const text = code.trim().toLowerCase();
  if (text.length === 0) return undefined;
  // An entry with an @ is looked up by what follows the last one, already in lower case; anything
  // else is taken as a tenant code.
  if (text.includes('@')) {
    const domain = text.slice(text.lastIndexOf('@') + 1);
    return portal.repos.tenants.byMailDomain(domain);
  }
  return portal.tenant(text);
}

export const masterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/rest/serverCode/:code', { schema: serverCode }, async (request) => {
    const portal = app.portal;
    const tenant = findTenant(portal, request.params.code);
    // An unknown code is an ordinary answer without url, not an error status.
    if (!tenant)
      return { valid: false, id: null, url: '', message: 'unknown server code or mail domain' };
    const answer: Record<string, unknown> = {
      valid: true,
      id: tenant.code,
      url: portal.tenantUrl(tenant.code),
      group: tenant.group_id,
      loginType: tenant.login_type,
      name: tenant.name,
    };
    // Split at commas and compared exactly: "a,groupCfg" asks for the configuration, but "a,
    // groupCfg" with a blank does not.
    const bundles = String(request.query.addBundle ?? '').split(',');
    if (bundles.includes('groupCfg')) {
      answer.executeEvents = [
        {
          method: 'update',
          relCollectionName: 'groupCfg',
          relCollectionOSearch: { group: tenant.group_id },
          id: tenant.group_id,
          data: groupConfigElement(tenant.group_id, portal.repos.groupConfig.entries(tenant.code)),
        },
      ];
    }
    return answer;
  });
};
