/** The local-storage entries of the demo account logged in, from the back end at `baseUrl`. */
export async function demoLogin(baseUrl: string): Promise<Record<string, string>> {
  const { StorageKey } = await import('../src/core/storage')
  const { loadSettings } = await import('../server/config')
  const { signedApiBody } = await import('../server/test-support')
  const call = async (method: string, params: Record<string, string>, token = '') => {
    const reply = await fetch(`${baseUrl}/api.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: signedApiBody(method, params, token, loadSettings()),
    })
    return (await reply.json()) as { data: Record<string, unknown> & { token: string } }
  }
  // Logging in needs a token, and requestRandomToken is the one method the API runs without one,
  // so this call goes out with the empty default token and has to come first.
  const anonymous = await call('requestRandomToken', {})
  const user = await call(
    'loginWithMobile',
    { mobile: '13800138000', passwd: 'qivo1234' },
    anonymous.data.token,
  )
  // Token and record come from the login reply, not the anonymous one. The record is stringified
  // because local storage holds only text.
  return {
    [StorageKey.token]: user.data.token,
    [StorageKey.loginFlag]: '1',
    [StorageKey.userRecord]: JSON.stringify(user.data),
  }
}
