/*
 * Renders a modal list with one radio row for each entry of VISIBILITY_FILTERS. It keeps no state:
 * the parent decides whether it is visible and which row is marked, and a press only reports the
 * filter. AnalyticsScreen closes the panel in its own handler, also when the current kind is
 * pressed again.
 */
import { Pressable, Text, View } from 'react-native';
import { ModalPanel } from '../../components/ModalPanel';
import { Icon } from '../../components/icons/Icon';
import { themedStyles, useTheme } from '../../components/theme';
import { GlyphIcon } from '../feed/card/GlyphIcon';
import { kindInfo, VISIBILITY_FILTERS, type VisibilityFilter } from './kinds';
import { heading } from '../../components/landmarks';

/**
 * onSelect is not followed by onDismiss, so a parent that wants the panel to close after a choice
 * has to do that in onSelect itself.
 */
export interface KindPanelProps {
  visible: boolean;
  current: VisibilityFilter;
  onSelect: (filter: VisibilityFilter) => void;
  onDismiss: () => void;
}

/** "Switch Activity": the five kinds with their icon and colour, the current one marked. */
export function KindPanel({ visible, current, onSelect, onDismiss }: KindPanelProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <ModalPanel
      visible={visible}
      onDismiss={onDismiss}
      backdropLabel="Close the activity list"
      panelStyle={styles.panel}
      panelAccessible={false}
      panelTestID="analytics-kind-panel"
    >
      <Text style={styles.title} {...heading(2)}>
        Switch Activity
      </Text>
      {VISIBILITY_FILTERS.map((filter) => {
        // The kind's id leads to its theme colour, the same graphic colour that the sleep and
        // feeding charts use for their bars.
        const kind = kindInfo(filter);
        const selected = filter === current;
        // The radio icon, accessibilityState and aria-checked all come from selected, so what is
        // seen and what is announced agree. Keep the three on the same value.
        return (
          <Pressable
            key={filter}
            style={styles.row}
            accessibilityRole="radio"
            accessibilityLabel={`Show ${filter}`}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            testID={`analytics-kind-${filter}`}
            onPress={() => onSelect(filter)}
          >
            <View style={styles.icon}>
              <GlyphIcon icon={kind.icon} size={26} color={colors.kinds[kind.id].graphic} />
            </View>
            <Text style={styles.name}>{filter}</Text>
            {selected ? (
              <Icon name="radiobox-marked" size={24} color={colors.tint} />
            ) : (
              <Icon name="radiobox-blank" size={24} color={colors.muted} />
            )}
          </Pressable>
        );
      })}
    </ModalPanel>
  );
}

/**
 * The fixed width of the icon column lines up the names, and the name takes the remaining width,
 * which puts the radio mark at the right edge. maxWidth lets the panel shrink where 320 does not
 * fit.
 */
const useStyles = themedStyles((colors) => ({
  panel: { backgroundColor: colors.raised, borderRadius: 10, paddingVertical: 10, width: 320, maxWidth: '100%' },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, minHeight: 52 },
  icon: { width: 36, alignItems: 'center' },
  name: { flex: 1, fontSize: 16, color: colors.text, marginLeft: 10 },
}));
