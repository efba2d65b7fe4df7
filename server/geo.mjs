// Great-circle distance on the same sphere the app uses, so both sides agree on the metres.
const EARTH_DIAMETER_KM = 12742
const rad = (deg) => (deg * Math.PI) / 180

export function distanceKm(lat1, lng1, lat2, lng2) {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

export const distanceMetres = (lat1, lng1, lat2, lng2) =>
  Math.round(distanceKm(lat1, lng1, lat2, lng2) * 1000)

/** "杭州市" and "杭州" name the same city. */
export const cityKey = (name) =>
  String(name ?? '')
    .trim()
    .replace(/市$/, '')
