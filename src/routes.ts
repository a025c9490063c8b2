// The route table of the page stack, in the order of the product's page list. The first route is
// the entry; the home screen is on the first path and ships in the main chunk, every other screen
// is its own chunk, loaded when it is first opened.
import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef } from '@/platform/nav'
import HomeScreen from '@/pages/index/index.vue'
import { ROUTE, stackRoute } from '@/route-paths'
import { loadSanitizer } from '@/platform/sanitize'

type Loader = () => Promise<{ default: Component }>

const lazy = (load: Loader): Component => defineAsyncComponent(load)
// Screens that draw other people's HTML from their first frame fetch the sanitizer beside their own code,
// so their messages are not drawn a moment after the screen.
const lazyWithHtml = (load: Loader): Component => lazy(() => Promise.all([load(), loadSanitizer()]).then(([screen]) => screen))

export const routes: RouteDef[] = [
  { path: stackRoute(ROUTE.home), title: 'Pelorin', component: HomeScreen, tab: 0 },
  { path: stackRoute(ROUTE.chat), title: 'Chat', component: lazyWithHtml(() => import('@/pages/message/chat.vue')) },
  { path: stackRoute(ROUTE.emoji), title: 'Emoji', component: lazy(() => import('@/pages/message/emoji.vue')) },
  { path: stackRoute(ROUTE.contacts), title: 'Contacts', component: lazy(() => import('@/pages/contacts/index.vue')), tab: 1 },
  { path: stackRoute(ROUTE.chatInfo), title: 'Chat Info', component: lazy(() => import('@/pages/message/detail.vue')) },
  { path: stackRoute(ROUTE.chatRecord), title: 'Chat record', component: lazyWithHtml(() => import('@/pages/message/record.vue')) },
  { path: stackRoute(ROUTE.userInfo), title: 'User Info', component: lazy(() => import('@/pages/contacts/detail.vue')) },
  { path: stackRoute(ROUTE.friendRequests), title: 'New friend', component: lazy(() => import('@/pages/contacts/friend.vue')) },
  { path: stackRoute(ROUTE.findFriend), title: 'Search friend', component: lazy(() => import('@/pages/contacts/search.vue')) },
  { path: stackRoute(ROUTE.login), title: 'Login', component: lazy(() => import('@/pages/login/index.vue')) },
  { path: stackRoute(ROUTE.register), title: 'Register', component: lazy(() => import('@/pages/login/register.vue')) },
  { path: stackRoute(ROUTE.call), title: 'Phone', component: lazy(() => import('@/pages/message/call.vue')) },
  { path: stackRoute(ROUTE.video), title: 'Video', component: lazy(() => import('@/pages/message/video.vue')) },
  { path: stackRoute(ROUTE.userSelection), title: 'User Select', component: lazy(() => import('@/pages/index/userSelection.vue')) },
  { path: stackRoute(ROUTE.groupMembers), title: 'Group Chat', component: lazy(() => import('@/pages/message/group/groupUser.vue')) },
  { path: stackRoute(ROUTE.qrCard), title: 'Group Chat', component: lazy(() => import('@/pages/index/qrcode.vue')) },
  { path: stackRoute(ROUTE.groupInfo), title: 'Group Chat', component: lazy(() => import('@/pages/message/group/info.vue')) },
  { path: stackRoute(ROUTE.groups), title: 'Group Chat', component: lazy(() => import('@/pages/contacts/group.vue')) },
  { path: stackRoute(ROUTE.search), title: 'Search', component: lazy(() => import('@/pages/index/search.vue')) },
  { path: stackRoute(ROUTE.scan), title: 'Scan', component: lazy(() => import('@/pages/index/scan.vue')) },
  { path: stackRoute(ROUTE.webview), title: 'Browser', component: lazy(() => import('@/pages/mine/webview.vue')) },
  { path: stackRoute(ROUTE.moments), title: 'Moments', component: lazy(() => import('@/pages/compass/moments.vue')) },
  { path: stackRoute(ROUTE.profile), title: 'Personal', component: lazy(() => import('@/pages/mine/profile.vue')) },
  { path: stackRoute(ROUTE.secure), title: 'Secure', component: lazy(() => import('@/pages/mine/secure.vue')) },
  { path: stackRoute(ROUTE.about), title: 'About', component: lazy(() => import('@/pages/mine/about.vue')) },
  { path: stackRoute(ROUTE.setting), title: 'Setting', component: lazy(() => import('@/pages/mine/setting.vue')) },
  { path: stackRoute(ROUTE.help), title: 'Help', component: lazyWithHtml(() => import('@/pages/mine/doc.vue')) },
]
