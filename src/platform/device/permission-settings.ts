// "Open the permission settings". A browser has no settings page an app could open; the user
// changes a site's location access in the browser's own site settings. So in a browser this
// answers, without navigating anywhere, whether location access is granted now: a user who has
// just allowed it there goes on, everyone else is told it is still off.

export interface PermissionSettings {
  /** Whether location access is granted; undefined when the browser cannot tell. */
  location: boolean | undefined
}

export async function openPermissionSettings(): Promise<PermissionSettings> {
  let permissions: Permissions | undefined
  try {
    permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined
  } catch {
    permissions = undefined
  }
  if (!permissions || typeof permissions.query !== 'function') return { location: undefined }
  try {
    const status = await permissions.query({ name: 'geolocation' })
    return { location: status.state === 'granted' }
  } catch {
    return { location: undefined }
  }
}
