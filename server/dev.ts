import type { FastifyReply, FastifyRequest } from 'fastify'

/** 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain)
}

/**
 * Development endpoints answer only a request from this machine: both the connection and, behind
 * a trusted proxy, the client it forwards must be loopback. Anyone else gets the 404 of an
 * address that does not exist.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) await reply.callNotFound()
}
