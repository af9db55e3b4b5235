/*
 * Drives the export and import screens as a user would, by pressing buttons and reading texts,
 * against a running test server. Only the file exchange is replaced: a fake device keeps what is
 * saved and supplies what is picked. Import results are checked twice, in the words on the screen
 * and in the number of records stored for each child. The server is a real process, which lets one
 * test freeze it in the middle of an import.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { TRACKINGS_COLLECTION } from '../../records';
import { fileDevice } from '../../testing/devices/dataFiles';
import { renderStackScreen } from '../../testing/renderStackScreen';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild, type Device } from '../../testing/world';
import { fetchUser } from '../../state/actions';
import ExportDataScreen from './ExportDataScreen';
import ImportDataScreen from './ImportDataScreen';

// Jest lifts this call above the imports, so the factory loads the fake with require instead of
// using an imported name.
jest.mock('./exchange/dataFile', () => require('../../testing/devices/dataFiles'));

const kit = useServerWorld({ quietActWarnings: true });

// fileDevice is one object shared by all tests, and they read its saved files from index 0, so
// leftovers of an earlier test would be mistaken for their own.
beforeEach(() => fileDevice.reset());

/**
 * Asks the document store itself, so that a count shown on the screen is never its own proof.
 */
const storedCount = (device: Device, childId: string) =>
  device.services.documents.collection(TRACKINGS_COLLECTION).where('childUid', '==', childId).count();

/**
 * Three good rows and one bad one. The quoted cells hold a comma in a note and a decimal comma in
 * the amount, 'alexa' is an unknown kind, and Mood is a column the import does not read.
 */
const SHEET = [
  'Kind,Start,End,Amount (oz),Milk type,Diaper,Notes,Mood',
  'diaper,2025-03-09T08:00:00-05:00,,,,wet,"first, of the day",happy',
  'bottle,2025-03-09T09:00:00-05:00,2025-03-09T09:20:00-05:00,"4,5",formula,,,',
  'alexa,2025-03-09T10:00:00-05:00,,,,,,',
  'diaper,2025-03-09T11:00:00-05:00,,,,dirty,,',
].join('\n');

async function importScreenWithTwoChildren() {
  const owner = await ownerWithCurrentChild(kit.world, 'Maya');
  const noa = await owner.device.addChild('Noa');
  // Noa was added after the owner was set up, so the user is fetched again before the screen is
  // drawn; the wait below then proves that both children can be chosen.
  await owner.device.store.dispatch(fetchUser());
  await renderStackScreen(owner.device, 'ImportData', ImportDataScreen);
  await screen.findByRole('radio', { name: 'Noa' });
  return { ...owner, noa };
}

describe('export', () => {
  test("the current child's records leave as a spreadsheet, one row each, and the screen says so", async () => {
    const { device, childId } = await ownerWithCurrentChild(kit.world, 'Maya');
    await device.addTracking(childId, { tracking_type: 'diaper', meta: { diaper_type: 'wet' }, notes: 'a, b' });
    await device.addTracking(childId, { tracking_type: 'sleep', inProgress: null, meta: {} });
    await renderStackScreen(device, 'ExportData', ExportDataScreen);
    // The current child is chosen without a press, but not at once. Until then the button is
    // called just 'Export' and is disabled, so pressing early would do nothing.
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: 'Maya' }).props.accessibilityState.checked).toBe(true),
    );

    await fireEvent.press(screen.getByRole('button', { name: "Export Maya's records" }));
    // The date in the file name depends on the day of the run, so only its shape is matched.
    const done = await screen.findByText(
      /^Offered to the share sheet: cradlewisp-Maya-\d{4}-\d{2}-\d{2}\.csv with 2 records\.$/,
    );
    expect(done).toBeTruthy();
    const [file] = fileDevice.saved;
    expect(file.mimeType).toBe('text/csv');
    const lines = file.text.trim().split('\r\n');
    // A header and two records. Lines end in CRLF, which is why the split uses both characters.
    expect(lines).toHaveLength(3);
    // The note 'a, b' must be quoted, or its comma would start a new cell.
    expect(lines[1]).toMatch(/^diaper,.*,"a, b",/);
  });

  test('a backup is a JSON file of the whole child; a failed hand-over says the file could not leave', async () => {
    const { device } = await ownerWithCurrentChild(kit.world, 'Maya');
    await renderStackScreen(device, 'ExportData', ExportDataScreen);
    await fireEvent.press(await screen.findByRole('radio', { name: 'Complete backup (JSON)' }));
    // The period choice is drawn only for the spreadsheet, as a backup holds everything.
    expect(screen.queryByRole('radio', { name: 'From a day to a day' })).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: "Export Maya's records" })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: "Export Maya's records" }));
    // A child without records still gets a file, with the child's own data in it.
    await screen.findByText(/-backup\.json with 0 records\.$/);
    expect(JSON.parse(fileDevice.saved[0].text)).toMatchObject({
      format: 'cradlewisp-backup',
      child: { first_name: 'Maya' },
    });

    // The second export reads its records without trouble and fails only in saving, so the message
    // must be the one for the hand-over, not the one for reading.
    fileDevice.saveError = new Error('No room left on the phone.');
    await fireEvent.press(screen.getByRole('button', { name: "Export Maya's records" }));
    await screen.findByText('The file was made but could not be handed over: No room left on the phone.');
  });
});

describe('import', () => {
  test('the preview counts, dates and lists the unreadable lines, and nothing is written before confirming', async () => {
    const { device, childId } = await importScreenWithTwoChildren();
    fileDevice.pickText('maya.csv', SHEET);
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a file to import' }));

    await screen.findByText('3 records to import into Maya');
    expect(screen.getByText('Records of Mar 9, 2025')).toBeTruthy();
    // The label and the number are separate texts that the matcher joins without a space.
    expect(screen.getByTestId('import-count-diaper')).toHaveTextContent('Diaper changes2');
    expect(screen.getByTestId('import-count-bottle')).toHaveTextContent('Bottles1');
    expect(screen.getByText('1 line cannot be imported:')).toBeTruthy();
    expect(screen.getByText('Line 4: "alexa" is not a kind the app records')).toBeTruthy();
    expect(screen.getByText('Columns not read: "Mood".')).toBeTruthy();
    // Counted with the preview open and again after cancelling: neither step may write anything.
    expect(await storedCount(device, childId)).toBe(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel the import' }));
    expect(screen.getByText('Nothing was imported.')).toBeTruthy();
    expect(await storedCount(device, childId)).toBe(0);
  });

  test('imported into the other child chosen after the preview; the same file again has nothing new', async () => {
    const { device, childId, noa } = await importScreenWithTwoChildren();
    // Only this one screen is rendered, so the navigation call is replaced and merely recorded.
    const resetTo = jest.spyOn(NavigationService, 'resetTo').mockImplementation(() => undefined);
    fileDevice.pickText('maya.csv', SHEET);
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a file to import' }));
    await screen.findByText('3 records to import into Maya');
    // The file is not picked again: changing the child must redo the preview for the new one.
    await fireEvent.press(screen.getByRole('radio', { name: 'Noa' }));
    await screen.findByText('3 records to import into Noa');

    await fireEvent.press(screen.getByRole('button', { name: 'Import 3 records' }));
    await screen.findByText('Imported 3 records into Noa.');
    // All three records belong to Noa, and Maya, who was chosen when the file was read, gets none.
    expect([await storedCount(device, noa), await storedCount(device, childId)]).toEqual([3, 0]);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(resetTo).toHaveBeenCalledWith('NavigationTabs');

    // A freshly drawn screen starts with the current child again, so Noa has to be chosen once
    // more before the same file is offered.
    await renderStackScreen(device, 'ImportData', ImportDataScreen);
    await fireEvent.press(await screen.findByRole('radio', { name: 'Noa' }));
    fileDevice.pickText('maya.csv', SHEET);
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a file to import' }));
    await screen.findByText('Nothing new for Noa: every record is there already.');
    expect(
      screen.getByText("3 records of the file are in Noa's records already and will not be added again."),
    ).toBeTruthy();
    // All three rows are recognised as stored, which leaves 0 to import and nothing to confirm.
    expect(screen.getByRole('button', { name: 'Import 0 records' })).toBeDisabled();
  });

  test('a stop between batches says how many records were written, and exactly those are stored', async () => {
    const { device, childId } = await importScreenWithTwoChildren();
    // Starts lie one minute apart, so no two rows describe the same moment and all 4,000 count as
    // separate records.
    const rows = Array.from(
      { length: 4000 },
      (_, i) => `diaper,${new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString()},wet`,
    );
    fileDevice.pickText('big.csv', ['Kind,Start,Diaper', ...rows].join('\n'));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a file to import' }));
    const importButton = await screen.findByRole('button', { name: 'Import 4,000 records' });
    // The server is held still, so the first two batches are on their way, unanswered, when Stop is pressed.
    process.kill(kit.world.server.pid, 'SIGSTOP');
    // The finally block wakes the server even when an expectation fails; left frozen, it would
    // hang the tests that follow.
    try {
      await fireEvent.press(importButton);
      // The count is still 0 because only answered batches are counted and the held server answers
      // none.
      expect(await screen.findByText('Imported 0 of 4,000 records')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Stop the import' }));
      // Batches already sent cannot be called back, so the stop waits for them instead of ending
      // at once.
      expect(screen.getByText('Stopping once the records on their way are stored...')).toBeTruthy();
    } finally {
      process.kill(kit.world.server.pid, 'SIGCONT');
    }
    // The two batches on their way hold 400 records each, which gives 800. The longer timeout
    // leaves the woken server time to store them.
    await screen.findByText(
      'Stopped: 800 records of 4,000 were imported into Maya. Importing the same file again adds the rest.',
      {},
      { timeout: 20_000 },
    );
    // The number reported must match the store exactly, since the user is told that importing
    // again adds the rest.
    expect(await storedCount(device, childId)).toBe(800);
  });

  test.each([
    ['a file of another program', 'Date,Event\n2025-03-09,feed\n', 'is not a Cradlewisp export'],
    ['an empty file', '', 'The file is empty.'],
  ])('%s is refused at once with its reason', async (_what, text, reason) => {
    await importScreenWithTwoChildren();
    fileDevice.pickText('other.csv', text);
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a file to import' }));
    // The reason becomes part of a pattern, so its full stop is escaped to match only itself. The
    // message has to begin with the file's name and end by saying that nothing was imported.
    const shown = await screen.findByText(
      new RegExp(`^other\\.csv: .*${reason.replace('.', '\\.')}.* Nothing was imported\\.$`),
    );
    expect(shown).toBeTruthy();
  });

  test('a file over the size limit is not read at all', async () => {
    await importScreenWithTwoChildren();
    // A spy in place of the file's content: the size alone must decide, before any reading starts.
    const text = jest.fn(async () => '');
    // 80 times 1024 times 1024 bytes is shown as 80 MB, above the limit of 64.
    fileDevice.nextPick = { status: 'picked', file: { name: 'huge.csv', size: 80 * 1024 * 1024, text } };
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a file to import' }));
    await screen.findByText('huge.csv: This file is 80 MB; a file up to 64 MB can be imported. Nothing was imported.');
    expect(text).not.toHaveBeenCalled();
  });
});
