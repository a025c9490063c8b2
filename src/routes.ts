// The route table of the page stack, in the order of the product's page list. The first route is
// the entry; the home screen is on the first path and ships in the main chunk, every other screen
// is its own chunk, loaded when it is first opened.
import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef } from '@/platform/nav'
import HomeScreen from '@/pages/index/index.vue'

type Loader = () => Promise<{ default: Component }>

const lazy = (load: Loader): Component => defineAsyncComponent(load)

export const routes: RouteDef[] = [
  { path: 'pages/index/index', title: 'Pelorin', component: HomeScreen, tab: 0 },
  { path: 'pages/message/chat', title: 'Chat', component: lazy(() => import('@/pages/message/chat.vue')) },
  { path: 'pages/message/emoji', title: 'Emoji', component: lazy(() => import('@/pages/message/emoji.vue')) },
  { path: 'pages/contacts/index', title: 'Contacts', component: lazy(() => import('@/pages/contacts/index.vue')), tab: 1 },
  { path: 'pages/message/detail', title: 'Chat Info', component: lazy(() => import('@/pages/message/detail.vue')) },
  { path: 'pages/message/record', title: 'Chat record', component: lazy(() => import('@/pages/message/record.vue')) },
  { path: 'pages/contacts/detail', title: 'User Info', component: lazy(() => import('@/pages/contacts/detail.vue')) },
  { path: 'pages/contacts/friend', title: 'New friend', component: lazy(() => import('@/pages/contacts/friend.vue')) },
  { path: 'pages/contacts/search', title: 'Search friend', component: lazy(() => import('@/pages/contacts/search.vue')) },
  { path: 'pages/login/index', title: 'Login', component: lazy(() => import('@/pages/login/index.vue')) },
  { path: 'pages/login/register', title: 'Register', component: lazy(() => import('@/pages/login/register.vue')) },
  { path: 'pages/message/call', title: 'Phone', component: lazy(() => import('@/pages/message/call.vue')) },
  { path: 'pages/message/video', title: 'Video', component: lazy(() => import('@/pages/message/video.vue')) },
  { path: 'pages/index/userSelection', title: 'User Select', component: lazy(() => import('@/pages/index/userSelection.vue')) },
  { path: 'pages/message/group/groupUser', title: 'Group Chat', component: lazy(() => import('@/pages/message/group/groupUser.vue')) },
  { path: 'pages/index/qrcode', title: 'Group Chat', component: lazy(() => import('@/pages/index/qrcode.vue')) },
  { path: 'pages/message/group/info', title: 'Group Chat', component: lazy(() => import('@/pages/message/group/info.vue')) },
  { path: 'pages/contacts/group', title: 'Group Chat', component: lazy(() => import('@/pages/contacts/group.vue')) },
  { path: 'pages/index/search', title: 'Search', component: lazy(() => import('@/pages/index/search.vue')) },
  { path: 'pages/index/scan', title: 'Scan', component: lazy(() => import('@/pages/index/scan.vue')) },
  { path: 'pages/mine/webview', title: 'Browser', component: lazy(() => import('@/pages/mine/webview.vue')) },
  { path: 'pages/compass/moments', title: 'Moments', component: lazy(() => import('@/pages/compass/moments.vue')) },
  { path: 'pages/mine/profile', title: 'Personal', component: lazy(() => import('@/pages/mine/profile.vue')) },
  { path: 'pages/mine/secure', title: 'Secure', component: lazy(() => import('@/pages/mine/secure.vue')) },
  { path: 'pages/mine/about', title: 'About', component: lazy(() => import('@/pages/mine/about.vue')) },
  { path: 'pages/mine/setting', title: 'Setting', component: lazy(() => import('@/pages/mine/setting.vue')) },
  { path: 'pages/mine/doc', title: 'Help', component: lazy(() => import('@/pages/mine/doc.vue')) },
]
