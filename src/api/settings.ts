/**
 * Build settings of the client. This and about-texts.ts are the only modules that read Vite's
 * environment: the committed `.env` holds the reference back end's values and a deployment
 * overrides them. Each value is named in full (`import.meta.env.VITE_…`) so that the build puts in
 * only the ones a script uses.
 */

/** Application id issued by the back end, sent with every call and to the payment gateway. */
export const appId: string = import.meta.env.VITE_APP_ID ?? ''

/** Shared signing secret: only ever part of the signing text, never sent. */
export const signSecret: string = import.meta.env.VITE_SIGN_SECRET ?? ''

/** Map tile address template, e.g. "/tiles/{z}/{x}/{y}.png". */
export const mapTiles: string = import.meta.env.VITE_MAP_TILES ?? ''

/** An empty host setting means the origin the client is served from. */
function hostOrPageOrigin(host: string | undefined): string {
  const trimmed = (host ?? '').trim().replace(/\/+$/, '')
  return trimmed || location.origin
}

/** The payment gateway host, without a trailing slash. */
export function payGatewayHost(): string {
  return hostOrPageOrigin(import.meta.env.VITE_PAY_GATEWAY)
}

/** The back end's web host (uploads, shared article pages), without a trailing slash. */
export function webHost(): string {
  return hostOrPageOrigin(import.meta.env.VITE_WEB_HOST)
}
