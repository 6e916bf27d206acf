import type { FastifyHelmetOptions } from '@fastify/helmet';

const SELF = "'self'";

/**
 * Security headers for everything the service sends. The app (served at '/') frames its own
 * card-payment page, shows pictures that may come from the configured public origin, and gets
 * inline styles from Vant; the console and the payment page may be framed only by this origin.
 */
export const securityHeaders = (served: () => string): FastifyHelmetOptions => ({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: [SELF],
      scriptSrc: [SELF],
      scriptSrcAttr: ["'none'"],
      styleSrc: [SELF, "'unsafe-inline'"],
      imgSrc: [SELF, served, 'data:', 'blob:'],
      fontSrc: [SELF, 'data:'],
      connectSrc: [SELF, served],
      frameSrc: [SELF, served],
      frameAncestors: [SELF],
      formAction: [SELF],
      baseUri: [SELF],
      objectSrc: ["'none'"],
    },
  },
  xFrameOptions: { action: 'sameorigin' },
  // same-origin forms keep their Origin header, which the console checks
  referrerPolicy: { policy: 'same-origin' },
  // plain http on a development machine: leave HTTPS pinning to whatever fronts a real deployment
  strictTransportSecurity: false,
});
