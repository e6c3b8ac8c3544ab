// The shop front end as the development server offers it: it greets the driver whose access token
// the app handed over. Everything shown is set as text, never as markup.

/** The app puts the token after the hash route; the ordinary query is read as well. */
function readQuery() {
  const out = new URLSearchParams(location.search)
  const q = location.hash.indexOf('?')
  if (q >= 0) for (const [k, v] of new URLSearchParams(location.hash.slice(q + 1))) out.set(k, v)
  return out
}

/** The token has done its job once read: it should not stay in the address for history or copies. */
function dropTokenFromAddress() {
  try {
    const url = new URL(location.href)
    url.searchParams.delete('AT')
    const q = url.hash.indexOf('?')
    if (q >= 0) {
      const params = new URLSearchParams(url.hash.slice(q + 1))
      params.delete('AT')
      const rest = params.toString()
      url.hash = url.hash.slice(0, q) + (rest ? `?${rest}` : '')
    }
    history.replaceState(null, '', url.href)
  } catch {}
}

const $ = (id) => document.getElementById(id)

function showError(text) {
  $('greeting').textContent = '澜启商城'
  $('error').textContent = text
  $('error').hidden = false
}

async function start() {
  const token = readQuery().get('AT') ?? ''
  dropTokenFromAddress()
  if (!token) {
    showError('请从澜启司机端进入商城')
    return
  }
  let reply
  try {
    const res = await fetch('/web/shop/me', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessToken: token }),
      credentials: 'omit',
      cache: 'no-store',
    })
    reply = await res.json()
  } catch {
    showError('网络异常，请稍后重试')
    return
  }
  if (!reply || reply.code !== 200 || !reply.data) {
    showError(typeof reply?.msg === 'string' && reply.msg ? reply.msg : '进入商城失败，请返回重试')
    return
  }
  const name = typeof reply.data.name === 'string' && reply.data.name ? reply.data.name : '司机'
  $('greeting').textContent = `您好，${name}`
  // The server sends the number already masked.
  $('phone').textContent = typeof reply.data.phone === 'string' ? reply.data.phone : ''
  $('goods').hidden = false
}

start()
