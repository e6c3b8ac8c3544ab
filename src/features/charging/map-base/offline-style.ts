/** Colours of the offline base: sea (the map's ground), land, coast, borders. */
export const OFFLINE_COLOURS = {
  sea: '#cfe3f2',
  land: '#f3f0e8',
  coast: '#8fb3cf',
  border: '#a889c2',
} as const

/** City labels appear from this zoom on; below it the whole country would be one blur of names. */
export const CITY_LABEL_MIN_ZOOM = 5
