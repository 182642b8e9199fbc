import type { FastifyReply, FastifyRequest } from 'fastify'

/** 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain)
}

/** A Host header naming this machine: localhost, 127.x.x.x or [::1], with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = (host ?? '')
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase()
  return name === 'localhost' || isLoopback(name)
}

/**
 * Development endpoints answer only a request from this machine: both the connection and, behind
 * a trusted proxy, the client it forwards must be loopback, and the address asked for must name
 * this machine (a web page whose name was made to resolve to 127.0.0.1 would otherwise read the
 * replies from the developer's own browser). Anyone else gets the 404 of an address that does not
 * exist.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const local =
    isLoopback(request.socket.remoteAddress) && isLoopback(request.ip) && isLoopbackHost(request.headers.host)
  if (!local) await reply.callNotFound()
}
