/**
 * Destroys the embedded cluster, or does nothing when none was started.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.noticeTestCluster?.destroy();
}
