/** Export and import as actions: the screens' way to the files, with the store's copy of the child kept in step. */
import { CHILDREN_COLLECTION, GOALS_COLLECTION, type ImportPlan, type ReadImportFile } from '../../records';
import { getServices } from '../../services';
import { exportChild, type ExportedFile, type ExportRequest } from '../exchange/exportChild';
import { prepareImport, writeImport, type ImportControls, type ImportOutcome } from '../exchange/importChild';
import type { AppThunk, GoalEntry } from '../types';
import { writingUser } from '../writingUser';
import { updateChild } from './child';
import { devWarn } from './devLog';
import { copyStashTotals } from './stash';

/** Reads the child's records and makes the file's text; rejects when the records cannot be read. */
export function exportData(request: ExportRequest, onRead?: (count: number) => void): AppThunk<ExportedFile> {
  return async () => exportChild(getServices().documents, request, onRead);
}

/** What importing the file into the child would write; rejects when the child's records cannot be read. */
export function previewImport(
  childKey: string,
  file: ReadImportFile,
  onRead?: (count: number) => void,
): AppThunk<ImportPlan> {
  return async () => prepareImport(getServices().documents, childKey, file, onRead);
}

/**
 * Writes a previewed import as the signed-in user. When the child is the one on show, the store's
 * copy of its stash totals moves by what the stored batches moved, and its goals are read again
 * (books raise the reading goal, a backup may bring goals).
 */
export function runImport(plan: ImportPlan, controls: ImportControls = {}): AppThunk<ImportOutcome> {
  return async (dispatch, getState) => {
    const { documents } = getServices();
    const outcome = await writeImport(documents, plan, writingUser(getState().user.data), controls);
    if (outcome.error) devWarn('Could not import all records:', outcome.error);
    if (getState().child.data.key !== plan.childKey || outcome.written + outcome.goalsWritten === 0) return outcome;
    await dispatch(copyStashTotals(plan.childKey, outcome.stash));
    try {
      const goals = await documents.collection(`${CHILDREN_COLLECTION}/${plan.childKey}/${GOALS_COLLECTION}`).get();
      const entries: GoalEntry[] = goals.docs.map((doc) => ({ ...doc.data(), key: doc.id }));
      if (getState().child.data.key === plan.childKey) await dispatch(updateChild({ goals: entries }));
    } catch (error) {
      devWarn("Could not read the child's goals after the import:", error);
    }
    return outcome;
  };
}
