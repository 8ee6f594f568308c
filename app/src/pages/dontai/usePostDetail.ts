// One post on its own screen: the post (kept as the shared record of its id, so the lists beneath
// show every like, favourite or deletion made here), its attached channel, the follow state of its
// author and the first page of its comments.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { takePostPage } from '@/common/postPage'
import type { Comment, GroupInfo, Id, Post } from '@/common/records'
import { isOk } from '@/common/request'
import { useLatestWish } from '@/common/useLatestWish'
import { afterFirstScreenShown } from '@/platform/firstScreen'
import { showToast } from '@/platform/ui'
import { usePostStore } from '@/store/posts'
import { useSessionStore } from '@/store/session'

export const COMMENT_PAGE = { pageNum: 1, pageSize: 10 } as const

export interface UsePostDetailOptions {
  /** Looks up the attached channel. @default true */
  channel?: boolean
  /** Reads whether the user follows the author. @default true */
  follow?: boolean
}

export interface UsePostDetailReturn {
  post: ComputedRef<Post | undefined>
  /** The address names no post the backend has (a malformed id, or a deleted post). */
  missing: Ref<boolean>
  /** The attached channel when one was found and could be read. */
  channel: ComputedRef<GroupInfo | null>
  /** null on one's own post, which has no follow badge. */
  following: ComputedRef<boolean | null>
  comments: Ref<Comment[]>
  total: Ref<number>
  /** The comment being written; emptied only once it is saved. */
  draft: Ref<string>
  /** Loads the post of an id read from the address; null (a malformed id) asks nothing. */
  load: (id: Id | null) => Promise<void>
  reloadPost: () => Promise<void>
  submitComment: (text: string) => Promise<void>
  removeComment: (count: number, id: Id) => void
  /** Follows or unfollows the author: the badge changes at once, the requests go one at a time. */
  toggleFollow: () => void
}

/** The chat group ids a post's attachments name as its channel, in order. */
export function attachedGroupIds(post: Pick<Post, 'informMessageJson'>): string[] {
  return (post.informMessageJson ?? [])
    .filter((entry) => entry.type === 'pindao' && entry.id !== undefined && entry.id !== '')
    .map((entry) => String(entry.id))
}

async function settled<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request
  } catch {
    // A transport failure: the request layer has shown it.
    return null
  }
}

export function usePostDetail({
  channel = true,
  follow = true,
}: UsePostDetailOptions = {}): UsePostDetailReturn {
  const store = usePostStore()
  const session = useSessionStore()
  const id = ref<Id | null>(null)
  const loaded = ref(false)
  const missing = ref(false)
  /** Whether the backend has given the post (its answer, or the page it wrote). */
  let confirmed = false
  const group = ref<GroupInfo | null>(null)
  const follows = useLatestWish(false, {
    async send(wish) {
      const author = post.value?.userId
      if (author === undefined) return undefined
      return isOk(await settled(apiUtil.user.guanzhu({ userId: author }))) ? wish : undefined
    },
    settled: () => void readFollow(),
  })
  const comments = ref<Comment[]>([])
  const total = ref(0)
  const draft = ref('')
  let sending = false

  const post = computed(() => (loaded.value && id.value !== null ? store.get(id.value) : undefined))
  const own = computed(() => post.value !== undefined && session.userInfo?.id === post.value.userId)

  async function findChannel(record: Post): Promise<void> {
    for (const groupId of attachedGroupIds(record)) {
      const answer = await settled(apiUtil.pindao.getGroupInfo({ groupId }))
      const first = isOk(answer) ? answer!.data?.GroupInfo?.[0] : undefined
      if (first) group.value = first
    }
  }

  async function reloadPost(): Promise<void> {
    if (id.value === null) return
    const answer = await settled(apiUtil.userDynamic.queryById({ id: id.value }))
    // Refused, or answered with nothing: there is no such post (a failed transport proves nothing),
    // also when a list's record of it was shown meanwhile.
    if (answer !== null && (!isOk(answer) || !answer.data) && !confirmed) {
      missing.value = true
      loaded.value = false
    }
    if (!isOk(answer) || !answer!.data) return
    if (channel) await findChannel(answer!.data)
    store.put(answer!.data)
    loaded.value = true
    confirmed = true
  }

  async function loadComments(): Promise<void> {
    if (id.value === null) return
    const answer = await settled(
      apiUtil.userDynamicPinglun.pinglunPage({ ...COMMENT_PAGE, userDynamicId: id.value }),
    )
    if (!isOk(answer)) return
    comments.value = Array.isArray(answer!.data) ? answer!.data : []
    total.value = answer!.total ?? comments.value.length
  }

  async function readFollow(): Promise<void> {
    const author = post.value?.userId
    if (author === undefined) return
    const answer = await settled(apiUtil.user.isGuanzhu({ userId: author }))
    if (isOk(answer)) follows.sync(answer!.data === true)
  }

  async function load(postId: Id | null): Promise<void> {
    if (postId === null) {
      missing.value = true
      return
    }
    id.value = postId
    // Opened from its address, the page brought the post and its comments: they show at once, and
    // once the screen has been shown the requests below bring what only the viewer's own answers
    // hold (their like and favourite, whether they follow the author).
    const written = takePostPage(postId)
    if (written) {
      store.put(written.post)
      loaded.value = true
      confirmed = true
      if (written.comments) {
        comments.value = written.comments.list
        total.value = written.comments.total
      }
      await new Promise<void>((shown) => afterFirstScreenShown(shown))
    } else if (store.get(postId)) {
      // Opened from a list: the list's record shows at once, the backend's answer in its place.
      loaded.value = true
    }
    const commentsLoaded = loadComments()
    await reloadPost()
    if (follow) await readFollow()
    await commentsLoaded
  }

  async function submitComment(text: string): Promise<void> {
    if (!text.trim()) {
      showToast({ title: '评论内容不能为空' })
      return
    }
    if (sending || id.value === null) return
    sending = true
    try {
      const answer = await settled(
        apiUtil.userDynamicPinglun.saveUserDynamicPinglun({ userDynamicId: id.value, txt: text }),
      )
      if (!isOk(answer)) return
      // Only a saved comment leaves the input; a refused one stays to be sent again.
      if (draft.value === text) draft.value = ''
      await Promise.all([loadComments(), reloadPost()])
    } finally {
      sending = false
    }
  }

  function removeComment(count: number, commentId: Id): void {
    comments.value = comments.value.filter((comment) => comment.id !== commentId)
    total.value = Math.max(0, total.value - count)
  }

  function toggleFollow(): void {
    if (post.value?.userId !== undefined) follows.ask(!follows.shown.value)
  }

  // Signed in over the post (from a shared view's offer, or the sign-in screen a like opened): the
  // likes and the follow state shown are the new user's.
  watch(
    () => session.userInfo?.id,
    (user) => {
      if (user === undefined || !loaded.value) return
      void reloadPost().then(() => (follow ? readFollow() : undefined))
    },
  )

  return {
    post,
    missing,
    channel: computed(() => (group.value && !group.value.ErrorCode ? group.value : null)),
    following: computed(() => (own.value ? null : follows.shown.value)),
    comments,
    total,
    draft,
    load,
    reloadPost,
    submitComment,
    removeComment,
    toggleFollow,
  }
}
