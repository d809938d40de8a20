// The framed answer layout: id, 16-bit little-endian length N, payload, checksum; N + 4 bytes
// in all, sent in 20-byte notifications.

import { fail, ok, type Read } from './byteReader'

export const PACKET_SIZE = 20

/** N of an answer's first packet. */
export function payloadLength(first: Uint8Array): number {
  return first.length >= 3 ? first[1] | (first[2] << 8) : 0
}

export function expectedPackets(n: number): number {
  return Math.ceil((n + 4) / PACKET_SIZE)
}

/**
 * The packets laid end to end in 20-byte slots. Every packet but the last must fill its slot,
 * and together they must hold the whole answer; otherwise a piece went missing or was cut.
 */
export function layPackets(packets: ReadonlyArray<Uint8Array>): Read<Uint8Array> {
  if (packets.length === 0) return fail('no packets')
  const laid = new Uint8Array(packets.length * PACKET_SIZE)
  for (let i = 0; i < packets.length; i++) {
    const packet = packets[i]
    const last = i === packets.length - 1
    if (packet.length > PACKET_SIZE || (!last && packet.length !== PACKET_SIZE)) {
      return fail(`packet ${i} is ${packet.length} bytes`)
    }
    laid.set(packet, i * PACKET_SIZE)
  }
  const n = payloadLength(packets[0])
  const real = (packets.length - 1) * PACKET_SIZE + packets[packets.length - 1].length
  if (real < n + 4) return fail(`answer of ${n + 4} bytes arrived with ${real}`)
  return ok(laid)
}
