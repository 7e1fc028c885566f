// Security headers of every reply (helmet) and the cache rules of the built app's files.
import helmet from 'helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'
import path from 'node:path'
import type { Settings } from './settings'
import { START_SCRIPT_SOURCES } from './startScript'

/** The origin of an address setting, or null when it is empty (the app's own origin) or no address. */
function originOf(address: string): string | null {
  if (!address) return null
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

const withOrigins = (base: string[], ...addresses: string[]) => [
  ...base,
  ...new Set(addresses.map(originOf).filter((o): o is string => o !== null)),
]

/** The content security policy of the built app: its own files, plus the service, picture and suggestion hosts it is built for. */
export function contentSecurityPolicy(settings: Pick<Settings, 'apiBase' | 'imageHost' | 'suggestBase'>) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // the app's files, and the one inline script of index.html (with those of earlier editions) that starts them
      scriptSrc: ["'self'", ...START_SCRIPT_SOURCES],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'"],
      // The privacy policy keeps its font styles as style attributes (its sanitiser allows only
      // those); an attribute carries no selector and no script, and pictures stay under img-src.
      styleSrcAttr: ["'unsafe-inline'"],
      imgSrc: withOrigins(["'self'", 'data:', 'blob:'], settings.imageHost),
      fontSrc: ["'self'", 'data:'],
      connectSrc: withOrigins(["'self'"], settings.apiBase, settings.suggestBase),
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  }
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  // the headers are worked out once; each reply only gets them set
  const setHeaders = helmet({
    contentSecurityPolicy: contentSecurityPolicy(settings),
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the local service speaks plain HTTP; a deployment behind TLS sets HSTS at its proxy
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    frameguard: { action: 'deny' },
  })
  app.addHook('onRequest', (request, reply, done) =>
    setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)),
  )
}

/** Hashed build files are kept a year; everything else (index.html, the service worker) is asked for again. */
export function setStaticCacheHeaders(root: string) {
  const assets = path.join(path.resolve(root), 'assets') + path.sep
  return (reply: FastifyReply, file: string) => {
    reply.header(
      'Cache-Control',
      path.resolve(file).startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
    )
  }
}
