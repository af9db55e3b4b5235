import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { IconButton } from '../../../components/icons/IconButton';
import type { KeyedTrackingRecord } from '../../../records';
import { startBackgroundInterval } from '../../forms/timer/backgroundInterval';
import type { BackgroundInterval } from '../../forms/timer/types';
import { GlyphIcon } from '../card/GlyphIcon';
import { EDIT_OPTION, type MenuOptionNumber } from '../card/menu';
import { SpokenContent, spokenLabel } from '../../../components/SpokenName';
import { bannerKind, elapsedText } from './bannerContent';
import { themedStyles, useTheme } from '../../../components/theme';

export const BANNER_TICK_MS = 1000;

export interface InProgressBannerProps {
  tracking: KeyedTrackingRecord;
  /** The feed's `onOptionsClick`: option 0 opens the record's form. */
  onPress: (entry: KeyedTrackingRecord, option: MenuOptionNumber) => void;
  /** Writes the stop; rejects when the write fails. */
  stopInProgressTracking: (entry: KeyedTrackingRecord) => Promise<void>;
}

function InProgressBannerView({ tracking, onPress, stopInProgressTracking }: InProgressBannerProps) {
  const { colors } = useTheme();
  const styles = useStyles();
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
  const name = kind ? `Open the running ${kind.label.toLowerCase()} entry` : 'Open the running entry';

  // The stop control sits beside the opening one, not inside it: one control cannot hold another.
  return (
    <View style={styles.band}>
      <Pressable
        style={styles.open}
        onPress={editTracking}
        accessibilityRole="button"
        {...spokenLabel(name)}
        testID={`in-progress-banner-${tracking.key}`}
      >
        <SpokenContent name={name}>
          <View style={styles.kind}>
            {kind ? (
              <>
                <GlyphIcon icon={kind.icon} size={22} color={colors.onBanner} />
                <Text style={styles.label}>{kind.label}</Text>
              </>
            ) : null}
          </View>
          {text ? <Text style={styles.elapsed}>{text}</Text> : null}
        </SpokenContent>
      </Pressable>
      <IconButton
        name="stop-circle-outline"
        size={30}
        color={colors.onBanner}
        accessibilityLabel="Stop timer"
        testID={`stop-banner-${tracking.key}`}
        onPress={() => void stopTracking()}
      />
    </View>
  );
}

/** One running record across the top of the feed, its elapsed time ticking every second. */
export const InProgressBanner = memo(InProgressBannerView);

const useStyles = themedStyles((colors) => ({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.banner,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  kind: { flexDirection: 'row', alignItems: 'center' },
  label: { color: colors.onBanner, fontSize: 16, fontWeight: '600', marginLeft: 8 },
  elapsed: { color: colors.onBanner, fontSize: 16, fontVariant: ['tabular-nums'], marginRight: 8 },
}));
