import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeBackend } from '@/testing/fake-backend'
import { uploadImage, UploadTransportError, type UploadReply } from '@/api/upload'
import { closeLoading, showLoading, showToast } from '@/core/toast'
import { returnToOpener } from '@/navigation/windows'
import { deferred } from '@/testing/deferred'
import AvatarChooser from '../components/AvatarChooser.vue'
import ProfileScreen from '../ProfileScreen.vue'
import ProfileNameScreen from '../ProfileNameScreen.vue'
import ProfileSignScreen from '../ProfileSignScreen.vue'
import FeedbackScreen from '../FeedbackScreen.vue'
import { useFeedbackPictures, type FeedbackFile } from '../feedback-pictures'
import { helpSections } from '../help'
import { cleanBetweenTests, demoUser, mountScreen, settle, tap } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  returnToOpener: vi.fn(),
  goBack: vi.fn(),
}))
vi.mock('@/api/upload', async (original) => ({
  ...(await original<typeof import('@/api/upload')>()),
  uploadImage: vi.fn(),
}))

cleanBetweenTests()

const profile = {
  uid: 7,
  avatar: 'http://backend.test/img/avatar/7.svg',
  nickName: '小王',
  sign: '',
  mobile: '',
}
const stored = 'http://backend.test/uploads/0123456789abcdef0123456789abcdef.jpg'

describe('avatar change', () => {
  async function cropAndUpload(reply: () => Promise<UploadReply>) {
    vi.mocked(uploadImage).mockImplementation(reply)
    const backend = fakeBackend({ getUserProfileByUid: { data: profile }, updateUserProfile: { data: null } })
    const { wrapper } = await mountScreen(ProfileScreen, '/profile', { user: demoUser() })
    vi.useFakeTimers()
    wrapper.findComponent(AvatarChooser).vm.$emit('cropped', new Blob(['jpeg'], { type: 'image/jpeg' }))
    await vi.advanceTimersByTimeAsync(600)
    return backend
  }

  it('uploads the cropped picture with the avatar fields, stores its address and shows the profile again', async () => {
    const backend = await cropAndUpload(async () => ({ result: 0, data: { url: stored } }))
    expect(showLoading).toHaveBeenCalledWith('上传中...')
    const [fields] = vi.mocked(uploadImage).mock.calls[0]!
    expect(fields.map(([name, value]) => [name, typeof value === 'string' ? value : 'file'])).toEqual([
      ['upload', '1'],
      ['uploadImage', 'file'],
      ['imageType', 'avatar'],
      ['appType', 'ovalis'],
      ['appId', 'ovalis'],
      ['context', expect.stringMatching(/^\d+000$/)],
    ])
    expect(backend.callsOf('updateUserProfile').map((call) => call.params)).toEqual([
      { uid: '7', avatar: stored },
    ])
    expect(backend.callsOf('getUserProfileByUid')).toHaveLength(2)
    expect(closeLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenLastCalledWith('correct', '更新成功')
  })

  it.each([
    {
      name: 'a refusal shows its reason as plain text',
      reply: async () => ({ result: 1, detail: '只能上传 PNG、JPEG、GIF 或 WebP 图片', data: null }),
      toast: ['text', '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    },
    {
      name: 'a lost upload shows nothing more',
      reply: () => Promise.reject(new UploadTransportError('network error')),
      toast: undefined,
    },
  ])('$name and leaves the profile alone', async ({ reply, toast }) => {
    const backend = await cropAndUpload(reply)
    expect(backend.callsOf('updateUserProfile')).toEqual([])
    expect(closeLoading).toHaveBeenCalled()
    if (toast) expect(showToast).toHaveBeenLastCalledWith(...toast)
    else expect(showToast).not.toHaveBeenCalled()
  })
})

describe('nickname and signature', () => {
  it.each([
    { typed: 'A&B 100%', query: `?name=${encodeURIComponent(encodeURIComponent('A&B 100%'))}` },
    { typed: '', query: '?name=' },
    { typed: '100%', query: '?name=100%25' }, // decoded once by the navigation, once more fails: kept
  ])('starts from "$typed" and sends it as it stands', async ({ typed, query }) => {
    const backend = fakeBackend({ updateUserProfile: { data: null } })
    const { wrapper } = await mountScreen(ProfileNameScreen, `/profile/name${query}`, { user: demoUser() })
    expect((wrapper.find('input[name="nickName"]').element as HTMLInputElement).value).toBe(typed)
    vi.useFakeTimers()
    await tap(wrapper, '确定')
    expect(backend.callsOf('updateUserProfile').map((call) => call.params)).toEqual([
      { uid: '7', nickName: typed },
    ])
    expect(showToast).toHaveBeenCalledWith('correct', '操作成功')
    expect(returnToOpener).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(returnToOpener).toHaveBeenCalledWith()
  })

  it('keeps the signature screen open with its text when the back end refuses it', async () => {
    const backend = fakeBackend({ updateUserProfile: { result: 1, detail: '个性签名不能超过60个字' } })
    const { wrapper } = await mountScreen(ProfileSignScreen, '/profile/sign?sign=', { user: demoUser() })
    await wrapper.find('textarea[name="sign"]').setValue('周末逛家居店')
    await tap(wrapper, '确定')
    await tap(wrapper, '确定')
    expect(backend.callsOf('updateUserProfile')).toHaveLength(2)
    expect(returnToOpener).not.toHaveBeenCalled()
    expect((wrapper.find('textarea[name="sign"]').element as HTMLTextAreaElement).value).toBe('周末逛家居店')
  })
})

describe('help sections', () => {
  it('forms the categories in order of first appearance, each with its rows in order', () => {
    const row = (id: number, categoryId: number) => ({
      id,
      title: `t${id}`,
      categoryId,
      categoryName: `c${categoryId}`,
    })
    expect(helpSections([row(1, 5), row(2, 3), row(3, 5)])).toEqual([
      { categoryId: 5, categoryName: 'c5', articles: [row(1, 5), row(3, 5)] },
      { categoryId: 3, categoryName: 'c3', articles: [row(2, 3)] },
    ])
  })
})

describe('feedback', () => {
  it('asks for a text before anything is sent, then sends five empty slots and the phone as typed', async () => {
    const backend = fakeBackend({ submitFeedback: { data: null } })
    const { wrapper, router } = await mountScreen(FeedbackScreen, '/feedback')
    await tap(wrapper, '提交')
    expect(showToast).toHaveBeenCalledWith('warn', '请填写反馈意见！')
    expect(backend.callsOf('submitFeedback')).toEqual([])

    await wrapper.find('textarea[name="message"]').setValue('抽屉拉不开')
    vi.useFakeTimers()
    await tap(wrapper, '提交')
    expect(backend.callsOf('submitFeedback').map((call) => call.params)).toEqual([
      { content: '抽屉拉不开', tel: '', picUrl1: '', picUrl2: '', picUrl3: '', picUrl4: '', picUrl5: '' },
    ])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(router.currentRoute.value.path).toBe('/setting')
  })

  it('fills the slots in the order the uploads finish, and none for a refused one', async () => {
    const replies = [deferred<UploadReply>(), deferred<UploadReply>(), deferred<UploadReply>()]
    let asked = 0
    vi.mocked(uploadImage).mockImplementation(() => replies[asked++]!.promise)
    const scope = effectScope()
    const pictures = scope.run(() => useFeedbackPictures())!
    const files: FeedbackFile[] = ['a', 'b', 'c'].map((name) => ({ file: new File([name], `${name}.png`) }))
    pictures.files.value.push(...files)
    pictures.added(files)
    await settle()
    expect(uploadImage).toHaveBeenCalledTimes(3)
    expect(vi.mocked(uploadImage).mock.calls[0]![0].map(([name]) => name)).toEqual([
      'upload',
      'imageType',
      'appType',
      'context',
      'uploadImage',
    ])

    replies[1]!.resolve({ result: 0, data: { url: '/uploads/second.jpg' } })
    replies[2]!.resolve({ result: 1, detail: '上传过于频繁，请10分钟后再试', data: null })
    replies[0]!.resolve({ result: 0, data: { url: '/uploads/first.jpg' } })
    await settle()
    expect(pictures.pictures()).toEqual({
      picUrl1: '/uploads/second.jpg',
      picUrl2: '/uploads/first.jpg',
      picUrl3: '',
      picUrl4: '',
      picUrl5: '',
    })
    expect(pictures.files.value.map((file) => file.status)).toEqual(['done', 'done', 'failed'])
    expect(showToast).toHaveBeenCalledWith('text', '上传过于频繁，请10分钟后再试')
    scope.stop()
  })
})
