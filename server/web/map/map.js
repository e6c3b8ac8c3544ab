// The web map page of the driver app. It runs inside the app's web view, shows where the
// destination lies and, on the driver's tap, asks the app to start navigation in a map app.
// Offline there are no map tiles, so the two points are sketched on a plain grid.

const EARTH_KM = 6378.137

/** Query keys can sit after the hash route (the app's way) or in the ordinary query. */
function readQuery() {
  const out = new URLSearchParams(location.search)
  const hash = location.hash
  const q = hash.indexOf('?')
  if (q >= 0) for (const [k, v] of new URLSearchParams(hash.slice(q + 1))) out.set(k, v)
  return out
}

function coordinate(text, limit) {
  if (text === null || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

function distanceKm(lat1, lng1, lat2, lng2) {
  const rad = (d) => (d * Math.PI) / 180
  const a = rad(lat1) - rad(lat2)
  const b = rad(lng1) - rad(lng2)
  const s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2))
  return s * EARTH_KM
}

function distanceText(km) {
  return km < 1 ? `直线距离 ${Math.round(km * 1000)} m` : `直线距离 ${km.toFixed(2)} km`
}

/**
 * Where our messages may go: the app that framed us. The server names the app origins it serves;
 * the framing page's origin must be one of them, otherwise only our own origin is used.
 */
function appOrigin() {
  const meta = document.querySelector('meta[name="app-origins"]')
  const allowed = new Set([location.origin, ...String(meta?.content ?? '').split(/\s+/).filter(Boolean)])
  let framer = ''
  try {
    framer = location.ancestorOrigins?.[0] || (document.referrer ? new URL(document.referrer).origin : '')
  } catch {}
  return allowed.has(framer) ? framer : location.origin
}

const SVG = 'http://www.w3.org/2000/svg'
function el(name, attrs, text) {
  const node = document.createElementNS(SVG, name)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v))
  if (text !== undefined) node.textContent = text
  return node
}

/** Both points on a flat sketch, north up, the longer side filling the box. */
function drawSketch(svg, dest, self) {
  svg.replaceChildren()
  for (let i = 1; i < 8; i++) {
    svg.append(el('line', { x1: i * 40, y1: 0, x2: i * 40, y2: 320, stroke: '#eef1f6' }))
    svg.append(el('line', { x1: 0, y1: i * 40, x2: 320, y2: i * 40, stroke: '#eef1f6' }))
  }
  const points = [{ ...dest, label: '终点', colour: '#f53f3f' }]
  if (self) points.push({ ...self, label: '我的位置', colour: '#2668f8' })
  const cos = Math.cos((dest.latitude * Math.PI) / 180)
  const xs = points.map((p) => p.longitude * cos)
  const ys = points.map((p) => p.latitude)
  const span = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) || 1
  const cx = (Math.max(...xs) + Math.min(...xs)) / 2
  const cy = (Math.max(...ys) + Math.min(...ys)) / 2
  const place = (p) => ({ x: 160 + ((p.longitude * cos - cx) / span) * 220, y: 160 - ((p.latitude - cy) / span) * 220 })
  const at = points.map(place)
  if (at.length === 2) {
    svg.append(el('line', { x1: at[1].x, y1: at[1].y, x2: at[0].x, y2: at[0].y, stroke: '#2668f8', 'stroke-width': 3, 'stroke-dasharray': '8 6' }))
  }
  points.forEach((p, i) => {
    svg.append(el('circle', { cx: at[i].x, cy: at[i].y, r: 9, fill: p.colour, stroke: '#fff', 'stroke-width': 3 }))
    svg.append(el('text', { x: at[i].x, y: at[i].y - 16, 'text-anchor': 'middle', 'font-size': 13, fill: '#333' }, p.label))
  })
}

function start() {
  const q = readQuery()
  const name = q.get('name') ?? ''
  const address = q.get('address') ?? ''
  const latitude = coordinate(q.get('latitude'), 90)
  const longitude = coordinate(q.get('longitude'), 180)
  let self = null
  const sLat = coordinate(q.get('selfLatitude'), 90)
  const sLng = coordinate(q.get('selfLongitude'), 180)
  if (sLat !== null && sLng !== null) self = { latitude: sLat, longitude: sLng }

  const $ = (id) => document.getElementById(id)
  $('name').textContent = name || '目的地'
  $('address').textContent = address
  const notice = (text) => {
    $('notice').textContent = text
    $('notice').hidden = false
  }
  const button = $('go')

  if (latitude === null || longitude === null) {
    notice('目的地坐标无效，无法导航')
    button.disabled = true
    return
  }
  const dest = { latitude, longitude }
  const redraw = () => {
    drawSketch($('sketch'), dest, self)
    $('distance').textContent = self ? distanceText(distanceKm(self.latitude, self.longitude, latitude, longitude)) : ''
  }
  redraw()

  // The app does not hand its own position on; the browser's is good enough for the sketch.
  if (!self && navigator.geolocation) {
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        self = { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
        redraw()
      },
      () => {},
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
    )
  }

  button.addEventListener('click', () => {
    if (window.parent === window) {
      notice('请在澜启司机端内打开本页面进行导航')
      return
    }
    const addressInfo = {
      name,
      latitude,
      longitude,
      selfLatitude: self ? self.latitude : '',
      selfLongitude: self ? self.longitude : '',
    }
    window.parent.postMessage([{ source: 'map', addressInfo }], appOrigin())
  })
}

start()
