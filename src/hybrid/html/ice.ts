// ICE servers from the configured STUN/TURN settings. There is no built-in public server: on loopback and a
// local network host candidates connect by themselves, and elsewhere the operator configures one.
import type { StunSettings } from './parse-url'

export interface IceServer {
  urls: string[]
  username?: string
  credential?: string
}

const STUN = /^stuns?:[^\s]+$/i
const TURN = /^turns?:[^\s]+$/i

/** The configured addresses, separated by commas or spaces, that are STUN or TURN addresses. */
export function iceServers(settings: StunSettings): IceServer[] {
  const addresses = settings.stun.split(/[\s,]+/).filter(Boolean)
  const stun = addresses.filter((a) => STUN.test(a))
  // A TURN address is of use only with both its user name and its credential.
  const turn = settings.stunUser && settings.stunPass ? addresses.filter((a) => TURN.test(a)) : []
  const servers: IceServer[] = []
  if (stun.length) servers.push({ urls: stun })
  if (turn.length) servers.push({ urls: turn, username: settings.stunUser, credential: settings.stunPass })
  return servers
}
