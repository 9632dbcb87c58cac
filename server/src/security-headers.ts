import type { FastifyReply } from 'fastify';

/**
 * Headers of the server's own HTML pages (the identity provider's sign-in page): no framing, no
 * sniffing, no address of the page leaking to where its form leads, and its own browsing group.
 * Written by hand: they are a handful of fixed values beside the page's own policy.
 */
export function pageHeaders(reply: FastifyReply, https: boolean): void {
  reply
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header('cross-origin-opener-policy', 'same-origin')
    .header('cross-origin-resource-policy', 'same-origin')
    .header('permissions-policy', 'camera=(), microphone=(), geolocation=(), payment=()');
  if (https) reply.header('strict-transport-security', 'max-age=31536000');
}
