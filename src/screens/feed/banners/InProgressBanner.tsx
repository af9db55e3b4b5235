import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../../../components/icons/IconButton';
import type { KeyedTrackingRecord } from '../../../records';
import { startBackgroundInterval } from '../../forms/timer/backgroundInterval';
import type { BackgroundInterval } from '../../forms/timer/types';
import { GlyphIcon } from '../card/GlyphIcon';
import { EDIT_OPTION, type MenuOptionNumber } from '../card/menu';
import { bannerKind, elapsedText } from './bannerContent';

export const BANNER_TICK_MS = 1000;

export interface InProgressBannerProps {
  tracking: KeyedTrackingRecord;
  /** The feed's `onOptionsClick`: option 0 opens the record's form. */
  onPress: (entry: KeyedTrackingRecord, option: MenuOptionNumber) => void;
  /** Writes the stop; rejects when the write fails. */
  stopInProgressTracking: (entry: KeyedTrackingRecord) => Promise<void>;
}

function InProgressBannerView({ tracking, onPress, stopInProgressTracking }: InProgressBannerProps) {
  // None until the first tick; each tick recomputes from the clock, so a late tick loses nothing.
  const [elapsed, setElapsed] = useState<number | null>(null);
  const timer = useRef<BackgroundInterval | null>(null);
  const startTime = tracking.start_time;

  useEffect(() => {
    const interval = startBackgroundInterval(() => setElapsed(Date.now() - startTime), BANNER_TICK_MS);
    timer.current = interval;
    return () => {
      interval.stop();
      if (timer.current === interval) timer.current = null;
    };
  }, [startTime]);

  const editTracking = useCallback(() => onPress(tracking, EDIT_OPTION), [onPress, tracking]);

  const stopTracking = useCallback(async () => {
    timer.current?.stop();
    try {
      await stopInProgressTracking(tracking);
    } catch {
      // The record keeps running: the banner stays, its time frozen, and no form opens.
      return;
    }
    onPress(tracking, EDIT_OPTION);
  }, [onPress, stopInProgressTracking, tracking]);

  const kind = bannerKind(tracking);
  const text = elapsedText(elapsed);

  return (
    <Pressable
      style={styles.band}
      onPress={editTracking}
      accessibilityRole="button"
      accessibilityLabel={kind ? `Open the running ${kind.label.toLowerCase()} entry` : 'Open the running entry'}
      testID={`in-progress-banner-${tracking.key}`}
    >
      <View style={styles.kind}>
        {kind ? (
          <>
            <GlyphIcon icon={kind.icon} size={22} color="#ffffff" />
            <Text style={styles.label}>{kind.label}</Text>
          </>
        ) : null}
      </View>
      <View style={styles.right}>
        {text ? <Text style={styles.elapsed}>{text}</Text> : null}
        <IconButton
          name="stop-circle-outline"
          size={30}
          color="#ffffff"
          accessibilityLabel="Stop timer"
          testID={`stop-banner-${tracking.key}`}
          onPress={() => void stopTracking()}
        />
      </View>
    </Pressable>
  );
}

/** One running record across the top of the feed, its elapsed time ticking every second. */
export const InProgressBanner = memo(InProgressBannerView);

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#2c3e50',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  kind: { flexDirection: 'row', alignItems: 'center' },
  label: { color: '#ffffff', fontSize: 16, fontWeight: '600', marginLeft: 8 },
  right: { flexDirection: 'row', alignItems: 'center' },
  elapsed: { color: '#ffffff', fontSize: 16, fontVariant: ['tabular-nums'], marginRight: 8 },
});
