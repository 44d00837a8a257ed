// Before the test files start: one demo world is seeded, so that its pictures are rendered once
// and kept in the checkout's cache. On a fresh checkout the files that seed worlds side by side
// would otherwise each render every picture at the same moment, which on a busy machine made
// their set-up run out of time.
import { testServer } from '../server/testing';

export default async function setup(): Promise<void> {
  const server = await testServer();
  await server.close();
}
