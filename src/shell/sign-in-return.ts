/**
 * Where single sign-on sends a phone back to the app. The system browser can only hand an address
 * to the app that the native projects claim, so the address is built from the same build settings
 * (android/gradle.properties and the Xcode project carry the same defaults).
 */
export const LINK_DEFAULTS = {
  ORVANTA_PORTAL_HOST: 'portal.example.com',
  ORVANTA_LINK_PATH: '/app/',
  ORVANTA_LINK_SCHEME: 'orvanta',
};

/** The build's environment: the link settings above and `ORVANTA_SIGN_IN_RETURN`. */
export type SignInReturnSettings = Readonly<Record<string, string | undefined>>;

const RETURN_NAME = 'sign-in';

/**
 * `ORVANTA_SIGN_IN_RETURN` "scheme" (the default): the app's own scheme, which needs nothing on
 * the portal; "link": the verified link path on the portal host. A setting that would give an
 * address no native project claims stops the build.
 */
export function signInReturnAddress(settings: SignInReturnSettings): string {
  const value = (name: keyof typeof LINK_DEFAULTS) => settings[name] || LINK_DEFAULTS[name];
  const kind = settings.ORVANTA_SIGN_IN_RETURN || 'scheme';
  if (kind === 'scheme') {
    const scheme = value('ORVANTA_LINK_SCHEME');
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || ['http', 'https'].includes(scheme)) {
      throw new Error(`ORVANTA_LINK_SCHEME must be a scheme of the app's own, got "${scheme}"`);
    }
    return `${scheme}://${RETURN_NAME}`;
  }
  if (kind === 'link') {
    const host = value('ORVANTA_PORTAL_HOST');
    const path = value('ORVANTA_LINK_PATH');
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(host)) {
      throw new Error(`ORVANTA_PORTAL_HOST must be a host name, got "${host}"`);
    }
    if (!/^\/([\w.~-]+\/)*$/.test(path)) {
      throw new Error(
        `ORVANTA_LINK_PATH must be a path that starts and ends with "/", got "${path}"`,
      );
    }
    return `https://${host.toLowerCase()}${path}${RETURN_NAME}`;
  }
  throw new Error(`ORVANTA_SIGN_IN_RETURN must be "scheme" or "link", got "${kind}"`);
}
