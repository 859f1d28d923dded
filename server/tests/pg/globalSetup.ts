import { EmbeddedCluster } from '../../soak/embeddedPostgres';

declare global {
  var noticeTestCluster: EmbeddedCluster | undefined;
}

/**
 * One PostgreSQL for the whole run: `TEST_DATABASE_URL` when given (a role
 * that may create databases and roles), else an embedded one. Each service under test
 * gets a database of its own on it.
 */
export default async function globalSetup(): Promise<void> {
  if (process.env.TEST_DATABASE_URL?.trim()) {
    process.env.NOTICE_TEST_PG_ADMIN_URL = process.env.TEST_DATABASE_URL.trim();
    return;
  }
  const cluster = new EmbeddedCluster({ fast: true });
  try {
    await cluster.init();
    await cluster.start();
  } catch (error) {
    await cluster.destroy().catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `PostgreSQL for the server tests could not start (set TEST_DATABASE_URL to use another): ${reason}`,
    );
  }
  globalThis.noticeTestCluster = cluster;
  process.env.NOTICE_TEST_PG_ADMIN_URL = cluster.url();
}
