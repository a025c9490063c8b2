// What the call screen and the dispatcher share about call signalling: the screen's route, the outcome codes
// and the busy reply either of them sends to a second caller.
import type { Message } from '@/types'
import { $api } from '@/utils/request'
import { extendsOf, senderOf } from '@/utils/read'
import { ROUTE, stackRoute } from '@/route-paths'

export const CALL_ROUTE = stackRoute(ROUTE.call)

export const CallCode = {
  ringing: 901,
  cancelled: 902,
  refused: 903,
  accepted: 904,
  /** the call broke off (a side went away, or its camera or microphone failed) */
  lost: 905,
  ended: 906,
  /** busy, or in the answer to "calling": the callee is not online */
  busy: 907,
} as const

/** Tells the caller of `m` that this user is in another call. */
export function sendBusyReply(m: Message): void {
  const x = extendsOf(m)
  void $api.msgApi.sendToMsg({
    toContactId: senderOf(m).user_id,
    type: x.type,
    event: 'busy',
    status: x.status,
    code: CallCode.busy,
    id: m.id,
    msg_id: m.msg_id,
  })
}
