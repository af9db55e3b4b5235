import { commitThroughput, liveLatency, queryAtScale } from './documents';
import { writeResults } from './figures';

async function main(): Promise<void> {
  console.log('== Live latency ==');
  await liveLatency();
  console.log('\n== Query at scale ==');
  queryAtScale();
  console.log('\n== Commit throughput ==');
  commitThroughput();
  writeResults();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
