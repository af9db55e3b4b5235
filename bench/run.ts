/*
 * Runs the benchmark sections one after another in a single process, printing a heading before
 * each group. Sections that return a promise are awaited before the next begins, so one section's
 * load does not fall into another's timings. The results are written once, after the last section.
 * An error in any section therefore ends the run before that write.
 */
import { commitThroughput, queryAtScale } from './documents';
import { liveLatency, liveLatencyInOneProcess } from './liveLatency';
import { changeToUpdatedList, dayAverages } from './feed.bench';
import { analyticsAggregation, analyticsTabLoad } from './analytics.bench';
import { writeResults } from './figures';
import { galleryFirstPage } from './gallery.bench';
import { downloadsWhileWidthsAreAsked } from './photoCopies.bench';
import { stashPagesAtScale } from './stash.bench';
import { webColdLoad } from './coldLoad';
import { bookLookups } from './books.bench';
import { childRemovalAtScale, noticeLatency } from './childRemoval.bench';
import { offlineColdStart } from './offlineStart.bench';
import { reconnectAfterOutage } from './reconnect.bench';
import { otherFamiliesUnderAttack } from './serverLoad.bench';
import { manyFamiliesUnderLoad } from './load/manyFamilies.bench';
import { exportAndImportAtScale } from './exchange.bench';

/**
 * The shown benches that start themselves do so only when they are the main module, so importing
 * them here runs nothing until this function calls them. stashPagesAtScale needs no await because
 * it works synchronously and has cleaned up by the time it returns.
 */
async function main(): Promise<void> {
  console.log('== Live latency ==');
  await liveLatency();
  await liveLatencyInOneProcess();
  console.log('\n== Query at scale ==');
  queryAtScale();
  console.log('\n== Commit throughput ==');
  commitThroughput();
  console.log('\n== One account under attack, another family writing ==');
  await otherFamiliesUnderAttack();
  console.log('\n== Many families on one server (CRADLEWISP_LOAD=full for 10,000 phones) ==');
  await manyFamiliesUnderLoad();
  console.log('\n== Feed ==');
  dayAverages();
  await changeToUpdatedList();
  console.log('\n== Stash ==');
  stashPagesAtScale();
  console.log('\n== Export and import ==');
  await exportAndImportAtScale();
  console.log('\n== Book lookup ==');
  await bookLookups();
  console.log('\n== Child removal and notices ==');
  await childRemovalAtScale();
  await noticeLatency();
  console.log('\n== Start without the server ==');
  await offlineColdStart();
  await reconnectAfterOutage();
  console.log('\n== Web first load ==');
  await webColdLoad();
  console.log('\n== Analytics ==');
  analyticsAggregation();
  analyticsTabLoad();
  console.log('\n== Memories gallery ==');
  await galleryFirstPage();
  await downloadsWhileWidthsAreAsked();
  writeResults();
}

// A failed section prints its error and gives exit code 1, so a calling script can tell the run
// did not finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
