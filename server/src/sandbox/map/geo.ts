// The stand-in measures as the server does.
export { distanceMetres, parseLatLng } from '../../http/geo.ts'
