// Signing out from the profile or security screen: the server forgets this connection first.
import { storage } from '@/platform/storage'
import { useLoginStore } from '@/store'
import { $api, isOk } from '@/utils/request'

export async function signOut(): Promise<void> {
  const clientId = storage.get<unknown>('client_id')
  const reply = await $api.LoginApi.logout({ client_id: clientId === null || clientId === undefined ? '' : String(clientId) })
  if (isOk(reply)) useLoginStore().logout()
}
