/**
 * Run-time permissions and the app's page in the system settings.
 *
 * A web view has no album permission of its own: the browser asks, if at all, when the file
 * picker opens, so the web driver answers "undetermined" and the caller goes on. A packaged
 * build (or a test) installs a driver that asks the system.
 */

import { logFailure } from '@/common/log'

/** The system's answer: granted, refused, or no answer at all. */
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined'

export interface PermissionDriver {
  /** Asks for the permission to read the photo album. */
  album(): Promise<PermissionAnswer>
  /** Opens the app's page in the system settings. */
  openAppSettings(): void
}

export const webPermissions: PermissionDriver = {
  album: () => Promise.resolve('undetermined'),
  openAppSettings: () => {},
}

let driver: PermissionDriver = webPermissions

/** Replaces the permission driver (null restores the web one); returns the one it replaced. */
export function setPermissionDriver(next: PermissionDriver | null): PermissionDriver {
  const prev = driver
  driver = next ?? webPermissions
  return prev
}

/** Asks for the album permission; a failing request counts as no answer. */
export async function checkAlbumPermission(): Promise<PermissionAnswer> {
  try {
    return await driver.album()
  } catch (e) {
    logFailure('permission: album', e)
    return 'undetermined'
  }
}

/** Opens the app's page in the system settings. */
export function openAppSettings(): void {
  driver.openAppSettings()
}
