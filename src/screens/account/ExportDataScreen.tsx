/*
 * Lets the user pick a child, a file format and, for a spreadsheet, a range of days, then reads
 * the records into a file and hands it over. One status value drives the whole screen: it locks
 * the choices while records are read and decides which line appears under the button. Reading and
 * handing over are separate steps with separate error texts. Progress and results are dropped once
 * the screen is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenHeader } from '../../components/ScreenHeader';
import { endOfDay, formatDate, startOfDay } from '../../records';
import { exportData } from '../../state/actions';
import type { ExportedFile, ExportFormat } from '../../state/exchange/exportChild';
import { useAppDispatch } from '../../state/hooks';
import { DatePicker } from '../forms/fields';
import { ChildChoice, type ChosenChild } from './exchange/ChildChoice';
import { dataFiles } from './exchange/dataFile';
import { ActionButton, ChoiceRows, SectionTitle, StatusLine, useStyles, type Choice } from './exchange/exchangePieces';
import { countText, exportedText, failureText } from './exchange/exchangeTexts';

const FORMATS: readonly Choice<ExportFormat>[] = [
  { value: 'spreadsheet', title: 'Spreadsheet (CSV)', note: 'One row per record, for a spreadsheet or a doctor' },
  { value: 'backup', title: 'Complete backup (JSON)', note: "All of the child's records and goals, to keep or import" },
];

type PeriodChoice = 'all' | 'days';
const PERIODS: readonly Choice<PeriodChoice>[] = [
  { value: 'all', title: 'All records' },
  { value: 'days', title: 'From a day to a day' },
];

/**
 * A text exists only in the steps that show one, so the status line cannot be drawn with a missing
 * message.
 */
type Status =
  | { step: 'idle' }
  | { step: 'reading'; count: number }
  | { step: 'done'; text: string }
  | { step: 'failed'; text: string };

const DAY = 'MMM D, YYYY';

/**
 * Shows a day and opens the date picker on a press. Days go in and out as milliseconds at the
 * start of the local day.
 */
function DayButton({ label, day, onPick }: { label: string; day: number; onPick: (day: number) => void }) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const shown = formatDate(day, DAY);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}, change the day`}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.dayButton, pressed && styles.pressed]}
      >
        <Text style={styles.note}>{label}</Text>
        <Text style={styles.dayText}>{shown}</Text>
      </Pressable>
      <DatePicker
        visible={open}
        mode="date"
        value={new Date(day)}
        maximumDate={new Date()}
        title={label}
        onCancel={() => setOpen(false)}
        onConfirm={(picked) => {
          setOpen(false);
          // The picker returns a moment with a time of day; cutting it to the day's start lets
          // From and To be compared as whole days.
          onPick(startOfDay(picked));
        }}
      />
    </>
  );
}

export default function ExportDataScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const [child, setChild] = useState<ChosenChild | null>(null);
  const [format, setFormat] = useState<ExportFormat>('spreadsheet');
  const [periodChoice, setPeriodChoice] = useState<PeriodChoice>('all');
  // The function form computes the default once, on the first render. Opened on the 15th, the
  // range normally runs from the 8th to the 15th, both included.
  const [from, setFrom] = useState(() => startOfDay(Date.now() - 7 * 24 * 3600 * 1000));
  const [to, setTo] = useState(() => startOfDay(Date.now()));
  const [status, setStatus] = useState<Status>({ step: 'idle' });
  // A ref and not state, because a running export keeps the values of the render it started in;
  // through the ref it still learns that the screen has closed.
  const open = useRef(true);
  // A new choice leaves the last export's line behind: it spoke of another file.
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      // The day buttons stay usable during an export, so a change must not wipe the progress line
      // or unlock the screen. The running export keeps the period it started with.
      setStatus((shown) => (shown.step === 'reading' ? shown : { step: 'idle' }));
    };
  // Keeps one identity across renders, so the many progress updates do not hand ChildChoice a new
  // callback.
  const chooseChild = useCallback((chosen: ChosenChild) => setChild(chosen), []);
  // Only the cleanup matters: with no dependencies it runs when the screen unmounts.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The same day twice is a valid range of one day. A backup ignores the range, so wrong days left
  // over from the spreadsheet choice do not block it.
  const daysWrong = format === 'spreadsheet' && periodChoice === 'days' && from > to;
  const busy = status.step === 'reading';

  const onExport = async () => {
    if (!child || busy || daysWrong) return;
    setStatus({ step: 'reading', count: 0 });
    // endOfDay makes the last day count in full: From and To both on March 3 cover that whole day.
    // An undefined period means no limit.
    const period = format === 'spreadsheet' && periodChoice === 'days' ? { from, to: endOfDay(to) } : undefined;
    // Declared outside because it is filled in one try block and used in the next, which keeps a
    // failed read apart from a failed hand-over.
    let file: ExportedFile;
    try {
      file = await dispatch(
        exportData({ childKey: child.key, format, period }, (count) => {
          // Called with the running count while records are read, possibly after the user has
          // left.
          if (open.current) setStatus({ step: 'reading', count });
        }),
      );
    } catch (error) {
      if (open.current)
        setStatus({ step: 'failed', text: `Could not read ${child.name}'s records. ${failureText(error, 'read')}` });
      // Without a file there is nothing to hand over, and the failure text must stay on screen.
      return;
    }
    try {
      const how = await dataFiles.save(file);
      if (open.current) setStatus({ step: 'done', text: exportedText(file.count, file.fileName, how, file.leftOut) });
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error is turned into text.
      const reason = error instanceof Error ? error.message : String(error);
      if (open.current)
        setStatus({ step: 'failed', text: `The file was made but could not be handed over: ${reason}` });
    }
  };

  // The chosen period stays in state while the backup format hides it, so switching back to the
  // spreadsheet shows the same days again.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Export data" />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionTitle title="Child" />
        <ChildChoice label="Child to export" chosen={child} onChoose={chooseChild} disabled={busy} />
        <SectionTitle title="File" />
        <ChoiceRows
          label="Kind of file"
          choices={FORMATS}
          value={format}
          onChange={changed(setFormat)}
          disabled={busy}
        />
        {format === 'spreadsheet' ? (
          <>
            <SectionTitle title="Period" />
            <ChoiceRows
              label="Period to export"
              choices={PERIODS}
              value={periodChoice}
              onChange={changed(setPeriodChoice)}
              disabled={busy}
            />
            {periodChoice === 'days' ? (
              <View style={styles.dayRow}>
                <DayButton label="From" day={from} onPick={changed(setFrom)} />
                <DayButton label="To" day={to} onPick={changed(setTo)} />
              </View>
            ) : null}
            {daysWrong ? <StatusLine tone="error" text="The first day is after the last one." /> : null}
          </>
        ) : (
          <Text style={styles.aside}>A backup holds the whole history, whatever the period.</Text>
        )}
        <ActionButton
          title="Export"
          accessibilityLabel={child ? `Export ${child.name}'s records` : 'Export'}
          disabled={!child || busy || daysWrong}
          onPress={() => void onExport()}
        />
        {status.step === 'reading' ? (
          <StatusLine busy text={`Reading records... ${countText(status.count)}`} />
        ) : status.step === 'done' ? (
          <StatusLine tone="done" text={status.text} />
        ) : status.step === 'failed' ? (
          <StatusLine tone="error" text={status.text} />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
