import L from 'leaflet'
import { feature, mesh } from 'topojson-client'
import type { GeometryCollection, Topology } from 'topojson-specification'
// Natural Earth at 1:50 million: coasts a driver recognises, in a few hundred kB loaded with the map only.
import countries from 'world-atlas/countries-50m.json'
import type { MapCity } from './base-choice'
import { CITY_LABEL_MIN_ZOOM, OFFLINE_COLOURS } from './offline-style'

type CountryTopology = Topology<{ countries: GeometryCollection; land: GeometryCollection }>

/** A label as DOM built from text, so a name from the server is never read as markup. */
function cityLabel(name: string): HTMLElement {
  const box = document.createElement('span')
  box.className = 'lq-city'
  box.dataset.test = 'map-city-label'
  const dot = document.createElement('i')
  dot.className = 'lq-city__dot'
  const text = document.createElement('span')
  text.className = 'lq-city__name'
  text.textContent = name
  box.append(dot, text)
  return box
}

/**
 * Draws the offline base on `map`: land with its coasts and the borders between countries on one
 * canvas below the markers, and the cities as labels. Answers a function that removes it all.
 */
export function drawOfflineBase(map: L.Map, cities: readonly MapCity[]): () => void {
  const topo = countries as unknown as CountryTopology
  // One canvas for all of it: thousands of coast points as SVG paths would make every pan heavy.
  // GeoJSON layers hand their options to each path they make, the renderer included.
  const canvas = L.canvas({ padding: 0.3 })
  const onCanvas = { renderer: canvas, interactive: false } as L.GeoJSONOptions
  const land = L.geoJSON(feature(topo, topo.objects.land), {
    ...onCanvas,
    style: { stroke: true, color: OFFLINE_COLOURS.coast, weight: 1, fill: true, fillColor: OFFLINE_COLOURS.land, fillOpacity: 1 },
  })
  const borders = L.geoJSON(
    mesh(topo, topo.objects.countries, (a, b) => a !== b),
    { ...onCanvas, style: { color: OFFLINE_COLOURS.border, weight: 1.2, dashArray: '4 3', fill: false } },
  )
  const labels = cities.map((c) => ({
    city: c,
    // a label's width as drawn: 12 px a character and the dot
    width: 12 * c.name.length + 12,
    marker: L.marker([c.lat, c.lng], {
      icon: L.divIcon({ className: 'lq-city-icon', html: cityLabel(c.name), iconSize: undefined, iconAnchor: [3, 8] }),
      interactive: false,
      keyboard: false,
      // under the stations and the own position
      zIndexOffset: -1000,
    }),
  }))
  land.addTo(map)
  borders.addTo(map)
  // Names that would run into one another: the first one listed stays, the others wait for a closer zoom.
  const showLabels = () => {
    const taken: { x: number; y: number; w: number }[] = []
    for (const l of labels) {
      const p = map.latLngToContainerPoint([l.city.lat, l.city.lng])
      const free = map.getZoom() >= CITY_LABEL_MIN_ZOOM && taken.every((t) => p.x + l.width < t.x || t.x + t.w < p.x || Math.abs(p.y - t.y) > 18)
      if (free) {
        taken.push({ x: p.x, y: p.y, w: l.width })
        l.marker.addTo(map)
      } else l.marker.remove()
    }
  }
  showLabels()
  map.on('zoomend', showLabels)
  return () => {
    map.off('zoomend', showLabels)
    // The canvas goes first: paths taken off a canvas still on the map ask it for a redraw on the next
    // frame, which would then run on a canvas the map has already thrown away.
    canvas.remove()
    land.remove()
    borders.remove()
    for (const l of labels) l.marker.remove()
  }
}
