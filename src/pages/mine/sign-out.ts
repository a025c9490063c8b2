// Signing out from the profile or security screen: the server forgets this connection first.
import { storedText } from '@/utils/stored'
import { useLoginStore } from '@/store'
import { $api, isOk } from '@/utils/request'

export async function signOut(): Promise<void> {
  const reply = await $api.LoginApi.logout({ client_id: storedText('client_id') })
  if (isOk(reply)) useLoginStore().logout()
}
