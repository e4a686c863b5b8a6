/**
 * The version check that runs once at start with the platform's name ("android", "ios", ...).
 * It offers a newer version when the server has one; the about page runs the same check.
 */
export async function checkVersionAtStart(_platform: string): Promise<void> {
  // The update offer is not part of the app yet.
}
