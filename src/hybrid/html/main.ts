// The call engine page: a page of its own, shown by the call screen in a frame.
import { createApp } from 'vue'
import { setLanguage } from '@/lang'
import Counter from './Counter.vue'
import { parseUrl } from './parse-url'

const params = parseUrl(window.location.search)
// The Chinese texts are at hand at once; another language follows when its catalogue is in.
void setLanguage(params.lang).catch(() => undefined)
createApp(Counter, { params }).mount('#engine')
